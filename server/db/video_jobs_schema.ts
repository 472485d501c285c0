import { sql, type Transaction } from "kysely";
import type { Engine } from "./engine";
import type { Tables } from "./tables";

// Video classes and demo classes made from a staff member's upload, by a job in one table that
// every server instance polls. "IF NOT EXISTS": a database stamped back to an older version
// keeps these tables.
export const VideoJobsMigration = `
  CREATE TABLE IF NOT EXISTS video_jobs (
    id INTEGER PRIMARY KEY,
    -- 'class' for a row of videos, 'demo' for a row of demo_videos.
    kind TEXT NOT NULL CHECK (kind IN ('class', 'demo')),
    item_id INTEGER NOT NULL,
    -- The upload, in the server's file store, until the job is done.
    source TEXT NOT NULL,
    state TEXT NOT NULL CHECK (state IN ('queued', 'running', 'done', 'failed')),
    progress INTEGER NOT NULL DEFAULT 0,
    error TEXT,
    -- Written while a job runs; a running job whose stamp is old was left by a stopped server.
    heartbeat_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    UNIQUE (kind, item_id)
  );
  CREATE INDEX IF NOT EXISTS video_jobs_by_state ON video_jobs (state, id);
`;

async function hasColumn(
  db: Transaction<Tables>,
  engine: Engine,
  table: string,
  column: string,
): Promise<boolean> {
  if (engine === "sqlite") {
    const { rows } = await sql<{ name: string }>`
      SELECT name FROM pragma_table_info(${table}) WHERE name = ${column}
    `.execute(db);
    return rows.length > 0;
  }
  const { rows } = await sql<{ column_name: string }>`
    SELECT column_name FROM information_schema.columns
    WHERE table_schema = current_schema() AND table_name = ${table} AND column_name = ${column}
  `.execute(db);
  return rows.length > 0;
}

/** A class stays hidden from students until its files are made; the earlier ones are ready. */
export async function addReadyColumns(db: Transaction<Tables>, engine: Engine): Promise<void> {
  for (const table of ["videos", "demo_videos"]) {
    if (await hasColumn(db, engine, table, "ready")) continue;
    await sql.raw(`ALTER TABLE ${table} ADD COLUMN ready INTEGER NOT NULL DEFAULT 1`).execute(db);
  }
}
