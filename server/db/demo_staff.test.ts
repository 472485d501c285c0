/*
 * Checks the demo staff logins against a freshly seeded database and a temporary folder per test,
 * on the engine the test run selects. The logins file outlives a call but not a test, so calling
 * `demoStaffLogins` twice within one test stands for two server starts.
 */
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { hashPassword, verifyPassword } from "../secrets";
import { seededTestSource, testEngine, type TestSource } from "../test_sources";
import { demoStaffLogins } from "./demo_staff";

const engine = testEngine();

describe(`the demo's staff on ${engine}`, () => {
  let test: TestSource;
  let dir: string;
  let file: string;
  beforeEach(async () => {
    test = await seededTestSource(engine);
    dir = mkdtempSync(join(tmpdir(), "tavik-demo-staff-"));
    file = join(dir, "demo-staff.json");
  });
  afterEach(async () => {
    await test.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // Left joins keep a staff member who has no course, with `course` null, where inner joins would
  // drop the row.
  const stored = (name: string) =>
    test.source.db
      .selectFrom("staff")
      .leftJoin("staff_courses", "staff_courses.staff_id", "staff.id")
      .leftJoin("courses", "courses.id", "staff_courses.course_id")
      .select(["staff.role", "staff.password_hash", "courses.name as course"])
      .where("staff.name", "=", name)
      .executeTakeFirstOrThrow();

  it("makes an admin and a teacher of Asha's course with random passwords, kept for the server alone", async () => {
    const logins = await demoStaffLogins(test.source.db, file);
    expect(logins.map(({ name, role, course }) => [name, role, course])).toEqual([
      ["Demo Admin", "admin", undefined],
      ["Demo Teacher", "teacher", "NEET 2027"],
    ]);
    const [admin, teacher] = logins;
    // Six random bytes written in hex make 12 digits.
    expect(admin?.password).toMatch(/^[0-9a-f]{12}$/);
    expect(admin?.password).not.toBe(teacher?.password);
    const row = await stored("Demo Teacher");
    expect(row.course).toBe("NEET 2027");
    expect(await verifyPassword(teacher?.password ?? "", row.password_hash)).toBe(true);
    // The mask drops the file-type bits that `mode` also holds, leaving the permissions.
    expect(statSync(file).mode & 0o777).toBe(0o600);
  });

  it("prints the same logins on the next start, leaving out a password changed since", async () => {
    const first = await demoStaffLogins(test.source.db, file);
    // Staff exist by now, so this call creates nothing and reads the file back; equal results mean
    // equal passwords.
    expect(await demoStaffLogins(test.source.db, file)).toEqual(first);
    // The kept password no longer matches the new hash, so the admin drops out while the teacher
    // stays.
    await test.source.db
      .updateTable("staff")
      .set({ password_hash: await hashPassword("changed-password") })
      .where("name", "=", "Demo Admin")
      .execute();
    expect((await demoStaffLogins(test.source.db, file)).map(({ name }) => name)).toEqual([
      "Demo Teacher",
    ]);
  });

  it("makes none where the institute already has staff", async () => {
    // One staff row of any name is enough to stop the demo staff being made, and with no file
    // written the list is empty.
    await test.source.db
      .insertInto("staff")
      .values({ name: "Own Admin", password_hash: "x", role: "admin", created_at: "2026-01-01" })
      .execute();
    expect(await demoStaffLogins(test.source.db, file)).toEqual([]);
    const names = await test.source.db.selectFrom("staff").select("name").execute();
    expect(names).toEqual([{ name: "Own Admin" }]);
  });
});
