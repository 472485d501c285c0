import { type Kysely, sql } from "kysely";
import type { Tables } from "./tables";

// For the journeys, which cannot wait out an exam: they read and age its records instead.

/** Moves every attempt's start `minutes` into the past. */
export async function moveAttemptStartsBack(db: Kysely<Tables>, minutes: number): Promise<void> {
  const attempts = await db.selectFrom("exam_attempts").select(["id", "started_at"]).execute();
  for (const { id, started_at } of attempts) {
    const moved = new Date(Date.parse(started_at) - minutes * 60_000).toISOString();
    await db.updateTable("exam_attempts").set({ started_at: moved }).where("id", "=", id).execute();
  }
}

/** Drops every attempt, as if no exam had ever been opened. */
export async function forgetAttempts(db: Kysely<Tables>): Promise<void> {
  await db.deleteFrom("exam_attempts").execute();
}

/** Each result and upload with its attempt and by how much it was late; an upload's files and bytes. */
export async function examRecords(db: Kysely<Tables>) {
  const results = await db
    .selectFrom("exam_results")
    .select(["exam_id", "attempt_id", "late_seconds", "mark"])
    .orderBy("id")
    .execute();
  const { rows: uploads } = await sql`
    SELECT u.exam_id, u.attempt_id, u.late_seconds, count(f.id) AS files,
      coalesce(sum(f.size), 0) AS bytes
    FROM answer_uploads u LEFT JOIN answer_files f ON f.upload_id = u.id
    GROUP BY u.id, u.exam_id, u.attempt_id, u.late_seconds ORDER BY u.id
  `.execute(db);
  return { results, uploads };
}

/** The stored name and type of the latest upload's file at `position` (0 first), if any. */
export function latestAnswerFile(db: Kysely<Tables>, position: number) {
  return db
    .selectFrom("answer_files")
    .select(["stored_name", "content_type"])
    .where("position", "=", position)
    .orderBy("upload_id", "desc")
    .limit(1)
    .executeTakeFirst();
}
