import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from "node:fs";
import { dirname } from "node:path";
import Database from "better-sqlite3";
import { canonicalPhone } from "../phone_number";
import { LearningVideoMigration } from "./learning_video_schema";
import { PurchasesMigration } from "./purchases_schema";
import { LearningMaterialsMigration } from "./learning_materials_schema";
import { ExamsMigration } from "./exams_schema";
import { renameSeededMedia } from "./media_names";

type Migration = string | ((db: Database.Database) => void);

/**
 * Numbers were kept as typed, so "09876543210" and "9876543210" could be two accounts. Each
 * becomes canonical; where two spellings meet, the older account takes the number and the
 * newer keeps its text, as does a number that is no plausible one: those rows stay readable
 * but no longer match a login.
 */
function canonicalPhones(db: Database.Database): void {
  const students = db.prepare("SELECT id, phone FROM students ORDER BY id").all() as {
    id: number;
    phone: string;
  }[];
  const taken = new Set(students.map((student) => student.phone));
  const update = db.prepare("UPDATE students SET phone = ? WHERE id = ?");
  for (const { id, phone } of students) {
    const canonical = canonicalPhone(phone);
    if (canonical === null || canonical === phone || taken.has(canonical)) continue;
    update.run(canonical, id);
    taken.add(canonical);
  }
}

// Each entry moves the database one version up (PRAGMA user_version); append, never edit.
const Migrations: readonly Migration[] = [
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
  canonicalPhones,
  LearningVideoMigration,
  PurchasesMigration,
  LearningMaterialsMigration,
  ExamsMigration,
  renameSeededMedia,
];

function migrate(db: Database.Database): void {
  const version = db.pragma("user_version", { simple: true }) as number;
  db.transaction(() => {
    for (const [index, migration] of Migrations.entries()) {
      if (index < version) continue;
      if (typeof migration === "string") db.exec(migration);
      else migration(db);
    }
    db.pragma(`user_version = ${Migrations.length}`);
  })();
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
 * Opens (creating if need be, with its folder) the database file, readable by the server's
 * user alone, and brings its tables up to date.
 */
export function openDatabase(file: string): Database.Database {
  if (file !== ":memory:") keepToOwner(file);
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
