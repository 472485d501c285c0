import { sql, type Transaction } from "kysely";
import type { Engine } from "./engine";
import { tableColumns } from "./exam_attempts_schema";
import type { Tables } from "./tables";

// What staff set on an exam and its results: when it opens and closes, its question paper, the
// instructions as typed,
// answers a result was graded from (so a changed key can regrade it), a written sheet's remark
// and the upload it grades. Each column is added only when missing, so this runs again safely.
const Columns: readonly { table: string; column: string; type: string }[] = [
  { table: "exams", column: "opens_at", type: "TEXT" },
  { table: "exams", column: "closes_at", type: "TEXT" },
  { table: "exams", column: "paper_file", type: "TEXT" },
  { table: "exams", column: "paper_type", type: "TEXT" },
  { table: "exams", column: "instructions_text", type: "TEXT" },
  { table: "exam_results", column: "answers", type: "TEXT" },
  { table: "exam_results", column: "remark", type: "TEXT" },
  {
    table: "exam_results",
    column: "upload_id",
    type: "INTEGER REFERENCES answer_uploads (id) ON DELETE SET NULL",
  },
];

export async function addExamAuthoring(db: Transaction<Tables>, engine: Engine): Promise<void> {
  for (const { table, column, type } of Columns) {
    if ((await tableColumns(db, engine, table)).includes(column)) continue;
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN ${column} ${type}`).execute(db);
  }
  await sql
    .raw("CREATE UNIQUE INDEX IF NOT EXISTS exam_results_by_upload ON exam_results (upload_id)")
    .execute(db);
  await sql
    .raw("CREATE INDEX IF NOT EXISTS answer_uploads_by_exam ON answer_uploads (exam_id)")
    .execute(db);
}
