/*
 * Checks that the schema is built, upgraded, reset and seeded without losing stored rows. The
 * first group runs on whichever engine is being tested, the second only on Postgres, the third
 * only on SQLite files. The upgrade tests mostly build a current database, put old data into it,
 * set `user_version` back and close it; opening the file again and calling `migrate` then repeats
 * the steps after that version.
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { sql } from "kysely";
import { buildApp } from "../app";
import { MediaDir } from "../media";
import { testEngine, emptyTestSource, seededTestSource } from "../test_sources";
import { logIn, TestApiKey } from "../test_app";
import { type DataSource, openSqlite } from "./engine";
import { renameSeededMedia } from "./media_names";
import { migrate, recreateSchema, versionBefore } from "./schema";
import { addCourseSubjects } from "./subjects_schema";
import { DemoStudentWithPlan, SeedCourses, seedDatabase } from "./seed";

/**
 * PostgreSQL counts in bigint, which a driver may hand over as text; `Number` lets the tests
 * compare with plain numbers on both engines.
 */
const count = async ({ db }: DataSource, table: "courses" | "students") =>
  Number(
    (
      await db
        .selectFrom(table)
        .select((q) => q.fn.countAll().as("n"))
        .executeTakeFirstOrThrow()
    ).n,
  );

const engine = testEngine();

describe(`the schema on ${engine}`, () => {
  it("is seeded once and keeps what was stored across restarts", async () => {
    const test = await seededTestSource(engine);
    // An edited value shows whether the second start rewrote the row, which the counts alone would
    // not.
    await test.source.db
      .updateTable("students")
      .set({ address: "moved" })
      .where("id", "=", 1)
      .execute();
    const again = test.reopen();
    await migrate(again);
    await seedDatabase(again.db);
    expect(await count(again, "courses")).toBe(SeedCourses.length);
    // The two demo students; seeding a second time must not add them again.
    expect(await count(again, "students")).toBe(2);
    const row = await again.db
      .selectFrom("students")
      .select("address")
      .where("id", "=", 1)
      .executeTakeFirst();
    expect(row?.address).toBe("moved");
    await again.close();
    await test.close();
  });

  it("is emptied to the current schema by recreateSchema, ready for a fresh seed", async () => {
    const test = await seededTestSource(engine);
    const { source } = test;
    // No migration knows this table, so it only disappears if the reset drops the tables it finds
    // rather than a fixed list.
    await sql`CREATE TABLE leftover (x INTEGER)`.execute(source.db);
    await recreateSchema(source);
    expect(await count(source, "students")).toBe(0);
    // Matching the table's name ties the failure to the missing table and not to some other error.
    await expect(sql`SELECT * FROM leftover`.execute(source.db)).rejects.toThrow(/leftover/);
    await seedDatabase(source.db);
    expect(await count(source, "students")).toBe(2);
    // A student of a course that does not exist: the keys still hold after the reset.
    await expect(
      source.db
        .insertInto("students")
        .values({
          name: "a",
          phone: "1",
          password_hash: "h",
          gender: "Male",
          address: "x",
          course_id: 999,
          parent_name: "p",
          parent_occupation: "o",
          created_at: "now",
        })
        .execute(),
    ).rejects.toThrow(/foreign key/i);
    await test.close();
  });
});

// Instances of one institute share a Postgres database; SQLite serves one process.
describe.runIf(engine === "postgres")("the schema on Postgres", () => {
  // Both connections find the database empty and migrate at the same time; without coordination
  // one would fail on tables the other had just made.
  it("is built once when two servers start on one empty database together", async () => {
    const test = await emptyTestSource("postgres");
    const other = test.reopen();
    await Promise.all([migrate(test.source), migrate(other)]);
    await seedDatabase(test.source.db);
    // Seeded through one connection and counted through the other, which shows that both work on
    // the same database.
    expect(await count(other, "courses")).toBe(SeedCourses.length);
    await other.close();
    await test.close();
  });
});

describe.runIf(engine === "sqlite")("an SQLite database file", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "tavik-schema-"));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
  });

  it("is the server user's alone: the folder, the database and its journals", async () => {
    // Neither `new` nor `data` exists yet, so opening the file has to create the folders as well.
    const folder = join(dir, "new", "data");
    const file = join(folder, "tavik.db");
    const source = openSqlite(file);
    await migrate(source);
    // A write makes sure the `-wal` and `-shm` files exist. SQLite removes them when the last
    // connection closes, so the modes are read before `close`.
    source.sqlite
      .prepare("INSERT INTO courses (name, created_at, updated_at) VALUES ('x', 'now', 'now')")
      .run();
    // `mode` also holds the file type; the mask leaves the nine permission bits.
    const mode = (path: string) => statSync(path).mode & 0o777;
    expect(mode(folder)).toBe(0o700);
    for (const path of [file, `${file}-wal`, `${file}-shm`]) expect(mode(path)).toBe(0o600);
    await source.close();
  });

  it("made before numbers were kept in one form has each made canonical, the older account keeping a number spelt twice", async () => {
    const file = join(dir, "old.db");
    const old = openSqlite(file);
    await migrate(old);
    await seedDatabase(old.db);
    // As the earlier server stored them: numbers as typed, at schema version 1.
    const insert = old.sqlite.prepare(
      `INSERT INTO students (name, phone, password_hash, gender, address, course_id,
        parent_name, parent_occupation, created_at) VALUES (?, ?, 'h', 'Male', 'x', 1, 'p', 'o', 'now')`,
    );
    // The seed stores this number in canonical form, so it is put back to the typed spelling for
    // the step to convert.
    old.sqlite.prepare("UPDATE students SET phone = '9876543210' WHERE id = 1").run();
    // One row for each outcome: a number that an older account takes first, one that converts
    // freely, and one that has no canonical form.
    for (const [name, phone] of [
      ["second spelling", "09876543210"],
      ["with country code", "919000000001"],
      ["no plausible number", "123456"],
    ]) {
      insert.run(name, phone);
    }
    // At version 1 only the first step counts as done, so the phone step runs again, and the later
    // ones run over tables that already exist.
    old.sqlite.pragma("user_version = 1");
    await old.close();

    const db = openSqlite(file);
    await migrate(db);
    const phones = db.sqlite.prepare("SELECT phone FROM students ORDER BY id").pluck().all();
    // Rows are handled by id. Student 1 turns "9876543210" into "+919876543210"; "09876543210"
    // leads to the same number, finds it taken and stays as typed. The second demo student was
    // canonical already.
    expect(phones).toEqual([
      "+919876543210",
      "+919123456780",
      "09876543210",
      "+919000000001",
      "123456",
    ]);
    await db.close();
  });

  it("made and used by the server before the query builder opens with nothing lost", async () => {
    const made = join(dir, "made.db");
    const earlier = new Database(made);
    earlier.exec(
      readFileSync(join(import.meta.dirname, "fixtures", "seeded_database.sql"), "utf8"),
    );
    earlier.close();
    const file = join(dir, "data", "tavik.db");
    rmSync(join(dir, "data"), { recursive: true, force: true });
    // Opening the database first creates the folder, without which the copy would fail; closing it
    // leaves a file that the copy overwrites.
    const copy = (): void => {
      openSqlite(file).sqlite.close();
      copyFileSync(made, file);
    };
    copy();
    // Reads all rows of all tables, keyed by table name, over a read-only connection, so that
    // taking the snapshot cannot change the file.
    const tables = (path: string) => {
      const db = new Database(path, { readonly: true });
      const names = db
        .prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name")
        .pluck()
        .all() as string[];
      const rows = Object.fromEntries(
        names.map((name) => [
          name,
          db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all() as Record<string, unknown>[],
        ]),
      );
      db.close();
      return rows;
    };
    // Must be taken before `buildApp` opens the file and brings it up to date.
    const before = tables(file);

    const app = await buildApp({ apiKey: TestApiKey, dbFile: file });
    // The sign-up made on the earlier server still logs in, as do the demo students.
    await logIn(app, { phone: "9988776655", password: "meera2027" });
    await logIn(app, DemoStudentWithPlan);
    await app.close();

    // Read once the app has closed, so the logins and upgrade steps are all in the file.
    const after = tables(file);
    for (const [table, rows] of Object.entries(before)) {
      // The logins above add their tokens, and later steps may add columns: what every
      // earlier row held stays as it was.
      const held = rows.map((row) => expect.objectContaining(row) as unknown);
      // `objectContaining` allows added columns and `arrayContaining` allows added rows; the
      // length check below then forbids added rows except in `tokens`.
      expect(after[table], table).toEqual(expect.arrayContaining(held));
      if (table !== "tokens") expect(after[table], table).toHaveLength(rows.length);
    }
  });

  it("seeded when the media were named after their titles names the files now on disk, leaving names it does not know as they are", async () => {
    const file = join(dir, "titles.db");
    const old = openSqlite(file);
    await migrate(old);
    await seedDatabase(old.db);
    // Rows 1 get names from the old scheme, while video 2 gets one the renaming step has no entry
    // for.
    old.sqlite.prepare("UPDATE video_files SET file = 'physics-1 take a.webm' WHERE id = 1").run();
    old.sqlite.prepare("UPDATE video_files SET file = 'a teacher upload.webm' WHERE id = 2").run();
    old.sqlite.prepare("UPDATE study_materials SET file = 'plant-kingdom.pdf' WHERE id = 1").run();
    // The version just before the renaming step, looked up from the step itself, so the test still
    // holds when more migrations are appended.
    old.sqlite.pragma(`user_version = ${versionBefore(renameSeededMedia)}`);
    await old.close();

    const source = openSqlite(file);
    await migrate(source);
    const db = source.sqlite;
    // Video 2 is left out because its made-up name has no file on disk. The prefixes are the
    // folders under `MediaDir`.
    const files = [
      ...(db
        .prepare("SELECT 'videos/' || file FROM video_files WHERE id <> 2")
        .pluck()
        .all() as string[]),
      ...(db.prepare("SELECT 'materials/' || file FROM study_materials").pluck().all() as string[]),
    ];
    // Comparing the missing names with an empty list makes a failure print which files are absent.
    expect(files.filter((name) => !existsSync(join(MediaDir, name)))).toEqual([]);
    expect(files.join()).not.toMatch(/take|plant/);
    expect(db.prepare("SELECT file FROM video_files WHERE id = 2").pluck().get()).toBe(
      "a teacher upload.webm",
    );
    await source.close();
  });

  it("from before courses had subjects of their own gives every course the six it showed, once", async () => {
    const file = join(dir, "subjects.db");
    const old = openSqlite(file);
    await migrate(old);
    await seedDatabase(old.db);
    // Without the table and with the version set back, the file looks as it did before the
    // subjects step.
    old.sqlite.prepare("DROP TABLE course_subjects").run();
    old.sqlite.pragma(`user_version = ${versionBefore(addCourseSubjects)}`);
    await old.close();

    const source = openSqlite(file);
    await migrate(source);
    // The inner query sorts by position so that the joined text comes out in that order, such as
    // "1 Physics, 2 Chemistry".
    const perCourse = source.sqlite
      .prepare(
        "SELECT course_id, group_concat(subject_id || ' ' || name, ', ') AS subjects FROM (SELECT * FROM course_subjects ORDER BY position) GROUP BY course_id",
      )
      .all() as { subjects: string }[];
    // A course without subjects would have no group at all, so the number of rows has to be
    // checked before their contents.
    expect(perCourse).toHaveLength(SeedCourses.length);
    for (const { subjects } of perCourse) {
      expect(subjects).toBe("1 Physics, 2 Chemistry, 3 Maths, 4 Botany, 5 Zoology, 6 Computer");
    }
    // Stamped back again, the courses that have subjects keep theirs.
    source.sqlite.pragma(`user_version = ${versionBefore(addCourseSubjects)}`);
    await migrate(source);
    // Six courses with six subjects make 36 rows; a step that added the defaults again would give
    // more.
    expect(source.sqlite.prepare("SELECT count(*) FROM course_subjects").pluck().get()).toBe(
      SeedCourses.length * 6,
    );
    await source.close();
  });
});
