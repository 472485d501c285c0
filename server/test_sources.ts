import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { inject } from "vitest";
import { type DataSource, type Engine, openPostgres, openSqlite } from "./db/engine";
import { migrate } from "./db/schema";
import { seedDatabase } from "./db/seed";
import { freshPostgresDatabase } from "./test_postgres";

declare module "vitest" {
  export interface ProvidedContext {
    /** The engine the server tests of this project run on (see vite.config.ts). */
    testEngine: Engine;
  }
}

/** The engine of this run of the server tests: each of them runs once on each engine. */
export const testEngine = (): Engine => inject("testEngine");

export interface TestSource {
  source: DataSource;
  /** Another connection to the same database, as a restarted or second server opens it. */
  reopen: () => DataSource;
  /** Closes the database and removes it. */
  close: () => Promise<void>;
}

async function postgresSource(contents: "empty" | "seeded"): Promise<TestSource> {
  const database = await freshPostgresDatabase(contents);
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

/** An empty database of its own on `engine`, not yet migrated. */
export async function emptyTestSource(engine: Engine): Promise<TestSource> {
  if (engine === "postgres") return postgresSource("empty");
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
  if (engine === "postgres") return postgresSource("seeded");
  const test = await emptyTestSource(engine);
  await migrate(test.source);
  await seedDatabase(test.source.db);
  return test;
}
