import type { Kysely } from "kysely";
import { giveDefaultSubjects } from "./subjects_schema";
import type { Tables } from "./tables";

export interface CourseSubject {
  id: number;
  name: string;
  icon: string;
  colour: string;
}

export interface SubjectLook {
  name: string;
  icon: string;
  colour: string;
}

/** What keeps a subject from going: the content filed under it. */
export interface SubjectUse {
  videos: number;
  exams: number;
  materials: number;
}

/** Courses and their subjects, as staff set them and the student's subject grid shows them. */
export function createSubjectsStore(db: Kysely<Tables>) {
  const nameTaken = async (
    executor: Kysely<Tables>,
    courseId: number,
    name: string,
    except?: number,
  ): Promise<boolean> => {
    const row = await executor
      .selectFrom("course_subjects")
      .select("subject_id")
      .where("course_id", "=", courseId)
      .where("name", "=", name)
      .$if(except !== undefined, (query) => query.where("subject_id", "<>", except ?? 0))
      .executeTakeFirst();
    return row !== undefined;
  };

  return {
    /** A course's subjects in the grid's order. */
    list: (courseId: number): Promise<CourseSubject[]> =>
      db
        .selectFrom("course_subjects")
        .select(["subject_id as id", "name", "icon", "colour"])
        .where("course_id", "=", courseId)
        .orderBy("position")
        .orderBy("subject_id")
        .execute(),

    /** Whether the subject is one of the course's own, the only ones content may be filed under. */
    has: async (courseId: number, subjectId: number): Promise<boolean> =>
      (await db
        .selectFrom("course_subjects")
        .select("subject_id")
        .where("course_id", "=", courseId)
        .where("subject_id", "=", subjectId)
        .executeTakeFirst()) !== undefined,

    /** A new course, with the default subjects; null when the name is taken. */
    addCourse: (name: string): Promise<number | null> =>
      db.transaction().execute(async (trx) => {
        const stamp = new Date().toISOString();
        const inserted = await trx
          .insertInto("courses")
          .values({ name, created_at: stamp, updated_at: stamp })
          .onConflict((conflict) => conflict.column("name").doNothing())
          .returning("id")
          .executeTakeFirst();
        if (inserted === undefined) return null;
        await giveDefaultSubjects(trx, [inserted.id]);
        return inserted.id;
      }),

    /** False when another course has the name. */
    async renameCourse(id: number, name: string): Promise<boolean> {
      const other = await db
        .selectFrom("courses")
        .select("id")
        .where("name", "=", name)
        .where("id", "<>", id)
        .executeTakeFirst();
      if (other !== undefined) return false;
      await db
        .updateTable("courses")
        .set({ name, updated_at: new Date().toISOString() })
        .where("id", "=", id)
        .execute();
      return true;
    },

    /**
     * Adds a subject at the end of the course's grid; null when the course has one of that name.
     * Its id is new to every course, so it never stands for another subject's content.
     */
    addSubject: (courseId: number, look: SubjectLook): Promise<number | null> =>
      db.transaction().execute(async (trx) => {
        if (await nameTaken(trx, courseId, look.name)) return null;
        const top = await trx
          .selectFrom("course_subjects")
          .select((eb) => [eb.fn.max("subject_id").as("id")])
          .executeTakeFirst();
        const last = await trx
          .selectFrom("course_subjects")
          .select((eb) => [eb.fn.max("position").as("position")])
          .where("course_id", "=", courseId)
          .executeTakeFirst();
        // Past the six that every course began with, even where all of them were removed.
        const id = Math.max(6, top?.id ?? 0) + 1;
        await trx
          .insertInto("course_subjects")
          .values({
            course_id: courseId,
            subject_id: id,
            ...look,
            position: (last?.position ?? -1) + 1,
          })
          .execute();
        return id;
      }),

    /** What came of it: changed, unknown to the course, or its new name taken in the course. */
    async changeSubject(
      courseId: number,
      subjectId: number,
      look: SubjectLook,
    ): Promise<"changed" | "unknown" | "name taken"> {
      const known = await db
        .selectFrom("course_subjects")
        .select("subject_id")
        .where("course_id", "=", courseId)
        .where("subject_id", "=", subjectId)
        .executeTakeFirst();
      if (known === undefined) return "unknown";
      if (await nameTaken(db, courseId, look.name, subjectId)) return "name taken";
      await db
        .updateTable("course_subjects")
        .set(look)
        .where("course_id", "=", courseId)
        .where("subject_id", "=", subjectId)
        .execute();
      return "changed";
    },

    /** Puts the course's subjects in this order; false unless `ids` are exactly its subjects. */
    reorder: (courseId: number, ids: readonly number[]): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        const current = await trx
          .selectFrom("course_subjects")
          .select("subject_id")
          .where("course_id", "=", courseId)
          .execute();
        const known = new Set(current.map((row) => row.subject_id));
        if (ids.length !== known.size || !ids.every((id) => known.has(id))) return false;
        for (const [position, id] of ids.entries()) {
          await trx
            .updateTable("course_subjects")
            .set({ position })
            .where("course_id", "=", courseId)
            .where("subject_id", "=", id)
            .execute();
        }
        return true;
      }),

    /** The content of the course filed under the subject. */
    async use(courseId: number, subjectId: number): Promise<SubjectUse> {
      const count = async (table: "videos" | "exams" | "study_materials") =>
        Number(
          (
            await db
              .selectFrom(table)
              .select((eb) => [eb.fn.countAll().as("count")])
              .where("course_id", "=", courseId)
              .where("subject_id", "=", subjectId)
              .executeTakeFirst()
          )?.count ?? 0,
        );
      return {
        videos: await count("videos"),
        exams: await count("exams"),
        materials: await count("study_materials"),
      };
    },

    /** False for a subject the course does not have. */
    async removeSubject(courseId: number, subjectId: number): Promise<boolean> {
      const result = await db
        .deleteFrom("course_subjects")
        .where("course_id", "=", courseId)
        .where("subject_id", "=", subjectId)
        .executeTakeFirst();
      return result.numDeletedRows > 0n;
    },
  };
}

export type SubjectsStore = ReturnType<typeof createSubjectsStore>;
