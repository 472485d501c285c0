import Database from "better-sqlite3";

// Each entry moves the database one version up (PRAGMA user_version); append, never edit.
const Migrations: readonly string[] = [
  `
  CREATE TABLE courses (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE students (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    gender TEXT NOT NULL CHECK (gender IN ('Male', 'Female')),
    address TEXT NOT NULL,
    course_id INTEGER NOT NULL REFERENCES courses (id),
    parent_name TEXT NOT NULL,
    parent_occupation TEXT NOT NULL,
    device_key TEXT NOT NULL DEFAULT '',
    plan_expires_on TEXT,
    created_at TEXT NOT NULL
  );
  CREATE TABLE tokens (
    digest TEXT PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX tokens_by_student ON tokens (student_id);
  `,
];

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  db.transaction(() => {
    for (const [index, sql] of Migrations.entries()) {
      if (index < version) continue;
      db.exec(sql);
    }
    db.pragma(`user_version = ${Migrations.length}`);
  })();
}

/** Opens (creating if need be) the database file and brings its tables up to date. */
export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  migrate(db);
  return db;
}

/** Drops every table and builds the current schema afresh. */
export function recreateSchema(db: Database.Database): void {
  const tables = db
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%'")
    .pluck()
    .all() as string[];
  // Foreign keys cannot be switched inside a transaction, and would block dropping in any order.
  db.pragma("foreign_keys = OFF");
  try {
    db.transaction(() => {
      for (const table of tables) db.exec(`DROP TABLE "${table.replaceAll('"', '""')}"`);
      db.pragma("user_version = 0");
    })();
    migrate(db);
  } finally {
    db.pragma("foreign_keys = ON");
  }
}
