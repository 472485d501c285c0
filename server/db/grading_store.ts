import type { Kysely } from "kysely";
import { sql } from "kysely";
import type { Tables } from "./tables";

export interface SheetGrade {
  mark: number;
  out_of: number;
  percentage: number;
  status: string;
  remark: string;
}

/** The written answer sheets of exams, and their grades, which are the students' results. */
export function createGradingStore(db: Kysely<Tables>) {
  const sheets = () =>
    db
      .selectFrom("answer_uploads as u")
      .innerJoin("students as s", "s.id", "u.student_id")
      .leftJoin("exam_results as r", "r.upload_id", "u.id")
      .select(["u.id", "u.exam_id", "u.student_id", "s.name as student_name", "s.phone"])
      .select(["u.created_at as uploaded_at", "u.late_seconds", "r.mark", "r.remark"])
      .select([
        sql<number>`(SELECT count(*) FROM answer_files f WHERE f.upload_id = u.id)`.as("files"),
        sql<number>`CASE WHEN r.id IS NULL THEN 0 ELSE 1 END`.as("graded"),
      ]);

  return {
    /** The exam's sheets, oldest first: the order they are graded in. */
    queue: (examId: number) =>
      sheets().where("u.exam_id", "=", examId).orderBy("u.created_at").orderBy("u.id").execute(),

    /** A sheet with its exam's course, for the guard, and its files in the order sent. */
    sheet: async (id: number) => {
      const sheet = await sheets()
        .innerJoin("exams as e", "e.id", "u.exam_id")
        .select(["e.course_id", "e.name as exam_name", "e.marks as out_of", "u.attempt_id"])
        .where("u.id", "=", id)
        .executeTakeFirst();
      if (sheet === undefined) return undefined;
      const files = await db
        .selectFrom("answer_files")
        .select(["position", "content_type", "size"])
        .where("upload_id", "=", id)
        .orderBy("position")
        .execute();
      return { ...sheet, pages: files };
    },

    file: (uploadId: number, position: number) =>
      db
        .selectFrom("answer_files")
        .select(["stored_name", "content_type", "size"])
        .where("upload_id", "=", uploadId)
        .where("position", "=", position)
        .executeTakeFirst(),

    /**
     * Keeps the sheet's grade as the student's result of its attempt: the result this sheet
     * was given before, else the attempt's (an earlier sheet of it, since replaced), else a new one.
     */
    grade: (
      sheet: { id: number; exam_id: number; student_id: number; attempt_id: number | null },
      grade: SheetGrade,
    ): Promise<void> =>
      db.transaction().execute(async (trx) => {
        const stamp = new Date().toISOString();
        const values = {
          ...grade,
          upload_id: sheet.id,
          correct: 0,
          incorrect: 0,
          updated_at: stamp,
        };
        let earlier = trx.selectFrom("exam_results").select("id").where("upload_id", "=", sheet.id);
        if (sheet.attempt_id !== null) {
          earlier = trx
            .selectFrom("exam_results")
            .select("id")
            .where((r) =>
              r.or([r("upload_id", "=", sheet.id), r("attempt_id", "=", sheet.attempt_id)]),
            );
        }
        const found = await earlier.executeTakeFirst();
        if (found !== undefined) {
          await trx.updateTable("exam_results").set(values).where("id", "=", found.id).execute();
          return;
        }
        await trx
          .insertInto("exam_results")
          .values({
            ...values,
            student_id: sheet.student_id,
            exam_id: sheet.exam_id,
            attempt_id: sheet.attempt_id,
            created_at: stamp,
          })
          .execute();
      }),
  };
}

export type GradingStore = ReturnType<typeof createGradingStore>;
