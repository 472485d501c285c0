import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { Kysely, PostgresDialect, SqliteDialect, type SqliteDatabase } from "kysely";
import pg from "pg";
import type { Tables } from "./tables";

export type Engine = "sqlite" | "postgres";

/** The database the stores query, on either engine, through one query builder. */
export interface DataSource {
  engine: Engine;
  db: Kysely<Tables>;
  close: () => Promise<void>;
}

/** The embedded engine; `sqlite` is its one connection, which the query builder shares. */
export interface SqliteSource extends DataSource {
  engine: "sqlite";
  sqlite: Database.Database;
}

const SidecarSuffixes = ["-wal", "-shm", "-journal"];

// SQLite gives its journal files the database file's mode, so it is enough to set that first.
function keepToOwner(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  closeSync(openSync(file, "a", 0o600));
  for (const path of [file, ...SidecarSuffixes.map((suffix) => file + suffix)]) {
    if (existsSync(path)) chmodSync(path, 0o600);
  }
}

/**
 * The connection as the query builder sees it, keeping the statements it prepares: it would
 * prepare each query's text afresh, which costs several times what running it does, and the
 * server sends the same few texts again and again.
 */
function keepingStatements(sqlite: Database.Database, kept = 256): SqliteDatabase {
  const statements = new Map<string, Database.Statement>();
  return {
    get inTransaction() {
      return sqlite.inTransaction;
    },
    close: () => sqlite.close(),
    prepare(text) {
      const known = statements.get(text);
      if (known !== undefined) return known;
      const statement = sqlite.prepare(text);
      if (statements.size >= kept) statements.clear();
      statements.set(text, statement);
      return statement;
    },
  };
}

/** Opens (creating if need be, with its folder) a database file readable by the server's user alone. */
export function openSqlite(file: string): SqliteSource {
  if (file !== ":memory:") keepToOwner(file);
  const sqlite = new Database(file);
  sqlite.pragma("journal_mode = WAL");
  sqlite.pragma("foreign_keys = ON");
  // A writer waits this long for another process's write to end instead of failing at once.
  sqlite.pragma("busy_timeout = 5000");
  const db = new Kysely<Tables>({
    dialect: new SqliteDialect({ database: keepingStatements(sqlite) }),
  });
  return { engine: "sqlite", db, sqlite, close: () => db.destroy() };
}

// Counts come back as 64-bit integers, which pg hands over as text; ours fit in a number.
pg.types.setTypeParser(pg.types.builtins.INT8, Number);

/** A pool of connections to the Postgres database at `url` (postgres://user@host:port/name). */
export function openPostgres(url: string, connections = 10): DataSource {
  const pool = new pg.Pool({ connectionString: url, max: connections });
  // An idle connection the server ends (a restart, a dropped database) is replaced on the next
  // query; unheard, its error would end the process.
  pool.on("error", (error) => {
    console.error(`postgres connection lost: ${error.message}`);
  });
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return { engine: "postgres", db, close: () => db.destroy() };
}
