import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type DataSource, type Engine, openPostgres, openSqlite } from "./db/engine";
import { migrate } from "./db/schema";
import { seedDatabase } from "./db/seed";
import { freshPostgresDatabase } from "./test_postgres";

/** Every engine the server runs on; the server tests run on each. */
export const Engines: readonly Engine[] = ["sqlite", "postgres"];

export interface TestSource {
  source: DataSource;
  /** Another connection to the same database, as a restarted or second server opens it. */
  reopen: () => DataSource;
  /** Closes the database and removes it. */
  close: () => Promise<void>;
}

/** An empty database of its own on `engine`, not yet migrated. */
export async function emptyTestSource(engine: Engine): Promise<TestSource> {
  if (engine === "postgres") {
    const database = await freshPostgresDatabase();
    const source = openPostgres(database.url);
    return {
      source,
      reopen: () => openPostgres(database.url),
      close: async () => {
        await source.close();
        await database.drop();
      },
    };
  }
  const dir = mkdtempSync(join(tmpdir(), "tavik-db-"));
  const file = join(dir, "test.db");
  const source = openSqlite(file);
  return {
    source,
    reopen: () => openSqlite(file),
    close: async () => {
      await source.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A database of its own on `engine` with the current schema and the demo data. */
export async function seededTestSource(engine: Engine): Promise<TestSource> {
  const test = await emptyTestSource(engine);
  await migrate(test.source);
  await seedDatabase(test.source.db);
  return test;
}
