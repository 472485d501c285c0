import { sql, type Transaction } from "kysely";
import type { Engine } from "./engine";
import type { Tables } from "./tables";

/**
 * Each student's attempts of an exam, from the moment its details were read, with the id the
 * client gave it. Written to run again on a database that has them (the schema test replays
 * migrations).
 */
export const ExamAttemptsMigration = `
  CREATE TABLE IF NOT EXISTS exam_attempts (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
    started_at TEXT NOT NULL,
    client_attempt TEXT
  );
  CREATE INDEX IF NOT EXISTS exam_attempts_by_student ON exam_attempts (student_id, exam_id);
  CREATE UNIQUE INDEX IF NOT EXISTS exam_attempts_by_client_id
    ON exam_attempts (student_id, exam_id, client_attempt);
`;

/** The names of `table`'s columns. */
export async function tableColumns(
  db: Transaction<Tables>,
  engine: Engine,
  table: string,
): Promise<string[]> {
  const { rows } =
    engine === "sqlite"
      ? await sql<{ name: string }>`SELECT name FROM pragma_table_info(${table})`.execute(db)
      : await sql<{ name: string }>`
          SELECT column_name AS name FROM information_schema.columns
          WHERE table_schema = current_schema() AND table_name = ${table}
        `.execute(db);
  return rows.map((row) => row.name);
}

/**
 * Gives each result and upload its attempt, and by how many seconds it came after the exam's
 * end when later than the grace allows (null: on time). Rows from before have no attempt.
 */
export async function linkExamAttempts(db: Transaction<Tables>, engine: Engine): Promise<void> {
  for (const table of ["exam_results", "answer_uploads"]) {
    const has = await tableColumns(db, engine, table);
    if (!has.includes("attempt_id")) {
      await sql
        .raw(
          `ALTER TABLE ${table} ADD COLUMN attempt_id INTEGER
            REFERENCES exam_attempts (id) ON DELETE SET NULL`,
        )
        .execute(db);
    }
    if (!has.includes("late_seconds")) {
      await sql.raw(`ALTER TABLE ${table} ADD COLUMN late_seconds INTEGER`).execute(db);
    }
    // One result and one upload per attempt: a repeated post cannot add a second.
    await sql
      .raw(`CREATE UNIQUE INDEX IF NOT EXISTS ${table}_by_attempt ON ${table} (attempt_id)`)
      .execute(db);
  }
}
