import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type Database from "better-sqlite3";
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
