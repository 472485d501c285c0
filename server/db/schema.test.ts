import { existsSync, mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
import { MediaDir } from "../media";
import { openDatabase, recreateSchema } from "./schema";
import { SeedCourses, seedDatabase } from "./seed";

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tavik-schema-"));
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const count = (db: Database.Database, table: "courses" | "students") =>
  db.prepare(`SELECT count(*) FROM ${table}`).pluck().get() as number;

describe("database file", () => {
  it("is seeded once and keeps what was stored across restarts", async () => {
    const file = join(dir, "keep.db");
    const first = openDatabase(file);
    await seedDatabase(first);
    first.prepare("UPDATE students SET address = 'moved' WHERE id = 1").run();
    first.close();

    const again = openDatabase(file);
    await seedDatabase(again);
    expect(count(again, "courses")).toBe(SeedCourses.length);
    expect(count(again, "students")).toBe(2);
    expect(again.prepare("SELECT address FROM students WHERE id = 1").pluck().get()).toBe("moved");
    again.close();
  });

  it("is emptied to the current schema by recreateSchema, ready for a fresh seed", async () => {
    const db = openDatabase(join(dir, "reset.db"));
    await seedDatabase(db);
    db.exec("CREATE TABLE leftover (x)");
    recreateSchema(db);
    expect(count(db, "students")).toBe(0);
    expect(
      db.prepare("SELECT name FROM sqlite_master WHERE name = 'leftover'").get(),
    ).toBeUndefined();
    await seedDatabase(db);
    expect(count(db, "students")).toBe(2);
    expect(db.pragma("foreign_keys", { simple: true })).toBe(1);
    db.close();
  });

  it("refuses a student whose course does not exist", async () => {
    const db = openDatabase(join(dir, "keys.db"));
    await seedDatabase(db);
    expect(() =>
      db
        .prepare(
          `INSERT INTO students (name, phone, password_hash, gender, address, course_id,
            parent_name, parent_occupation, created_at) VALUES ('a', '1', 'h', 'Male', 'x', 999, 'p', 'o', 'now')`,
        )
        .run(),
    ).toThrow(/FOREIGN KEY/);
    db.close();
  });
});

describe("files on disk", () => {
  it("are the server user's alone: the folder, the database and its journals", () => {
    const folder = join(dir, "new", "data");
    const file = join(folder, "tavik.db");
    const db = openDatabase(file);
    db.prepare(
      "INSERT INTO courses (name, created_at, updated_at) VALUES ('x', 'now', 'now')",
    ).run();
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(folder)).toBe(0o700);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(mode(path)).toBe(0o600);
    db.close();
  });
});

describe("a database made before numbers were kept in one form", () => {
  it("has each number made canonical, the older account keeping a number spelt twice", async () => {
    const file = join(dir, "old.db");
    const old = openDatabase(file);
    await seedDatabase(old);
    // As the earlier server stored them: numbers as typed, at schema version 1.
    const insert = old.prepare(
      `INSERT INTO students (name, phone, password_hash, gender, address, course_id,
        parent_name, parent_occupation, created_at) VALUES (?, ?, 'h', 'Male', 'x', 1, 'p', 'o', 'now')`,
    );
    old.prepare("UPDATE students SET phone = '9876543210' WHERE id = 1").run();
    for (const [name, phone] of [
      ["second spelling", "09876543210"],
      ["with country code", "919000000001"],
      ["no plausible number", "123456"],
    ]) {
      insert.run(name, phone);
    }
    old.pragma("user_version = 1");
    old.close();

    const db = openDatabase(file);
    const phones = db.prepare("SELECT phone FROM students ORDER BY id").pluck().all();
    expect(phones).toEqual([
      "+919876543210",
      "+919123456780",
      "09876543210",
      "+919000000001",
      "123456",
    ]);
    db.close();
  });
});

describe("a database seeded when the media were named after their titles", () => {
  it("names the files now on disk, leaving names it does not know as they are", async () => {
    const file = join(dir, "titles.db");
    const old = openDatabase(file);
    await seedDatabase(old);
    const version = old.pragma("user_version", { simple: true }) as number;
    old.prepare("UPDATE video_files SET file = 'physics-1 take a.webm' WHERE id = 1").run();
    old.prepare("UPDATE video_files SET file = 'a teacher upload.webm' WHERE id = 2").run();
    old.prepare("UPDATE study_materials SET file = 'plant-kingdom.pdf' WHERE id = 1").run();
    old.pragma(`user_version = ${version - 1}`);
    old.close();

    const db = openDatabase(file);
    const files = [
      ...(db
        .prepare("SELECT 'videos/' || file FROM video_files WHERE id <> 2")
        .pluck()
        .all() as string[]),
      ...(db.prepare("SELECT 'materials/' || file FROM study_materials").pluck().all() as string[]),
    ];
    expect(files.filter((name) => !existsSync(join(MediaDir, name)))).toEqual([]);
    expect(files.join()).not.toMatch(/take|plant/);
    expect(db.prepare("SELECT file FROM video_files WHERE id = 2").pluck().get()).toBe(
      "a teacher upload.webm",
    );
    db.close();
  });
});
