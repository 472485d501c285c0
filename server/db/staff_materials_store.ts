/*
 * Reads and changes the rows that describe a course's study materials. Each row holds the file as
 * text, and the methods touch only the database, so storing or deleting the PDF itself is left to
 * the caller. Changes go by material id alone; a caller that must check the course first looks it
 * up with the single-row read.
 */
import type { Kysely } from "kysely";
import type { Tables } from "./tables";

export interface StaffMaterial {
  id: number;
  course_id: number;
  subject_id: number;
  /**
   * Null when the course has no subject row matching subject_id: the left join still lists such a
   * material.
   */
  subject_name: string | null;
  name: string;
  file: string;
  created_at: string;
  updated_at: string;
}

const stamp = (): string => new Date().toISOString();

/** The staff's side of the study materials: add, rename, refile, replace the PDF, remove. */
export function createStaffMaterialsStore(db: Kysely<Tables>) {
  return {
    materials: (courseId: number): Promise<StaffMaterial[]> =>
      db
        .selectFrom("study_materials as m")
        .leftJoin("course_subjects as s", (join) =>
          join.onRef("s.course_id", "=", "m.course_id").onRef("s.subject_id", "=", "m.subject_id"),
        )
        .select([
          "m.id",
          "m.course_id",
          "m.subject_id",
          "s.name as subject_name",
          "m.name",
          "m.file",
          "m.created_at",
          "m.updated_at",
        ])
        .where("m.course_id", "=", courseId)
        .orderBy("m.id")
        .execute(),

    /** The course and file of a material; its course decides who may change it. */
    material: (materialId: number) =>
      db
        .selectFrom("study_materials")
        .select(["course_id", "file"])
        .where("id", "=", materialId)
        .executeTakeFirst(),

    add: async (material: {
      courseId: number;
      subjectId: number;
      name: string;
      file: string;
    }): Promise<number> =>
      (
        await db
          .insertInto("study_materials")
          .values({
            course_id: material.courseId,
            subject_id: material.subjectId,
            name: material.name,
            file: material.file,
            created_at: stamp(),
            updated_at: stamp(),
          })
          .returning("id")
          .executeTakeFirstOrThrow()
      ).id,

    // Both values are written every time, so a caller changing one must pass the other as it
    // stands. An unknown id updates no row and raises no error.
    edit: async (materialId: number, changes: { name: string; subjectId: number }) => {
      await db
        .updateTable("study_materials")
        .set({ name: changes.name, subject_id: changes.subjectId, updated_at: stamp() })
        .where("id", "=", materialId)
        .execute();
    },

    // Hands back nothing about the file it replaces; a caller that needs the old value must read
    // it with material() beforehand.
    replaceFile: async (materialId: number, file: string) => {
      await db
        .updateTable("study_materials")
        .set({ file, updated_at: stamp() })
        .where("id", "=", materialId)
        .execute();
    },

    // The file value goes with the row, so it too must be read before this call.
    remove: async (materialId: number) => {
      await db.deleteFrom("study_materials").where("id", "=", materialId).execute();
    },
  };
}

export type StaffMaterialsStore = ReturnType<typeof createStaffMaterialsStore>;
