import { randomBytes } from "node:crypto";
import { existsSync, readFileSync, writeFileSync } from "node:fs";
import type { Kysely } from "kysely";
import { hashPassword, verifyPassword } from "../secrets";
import { DemoStudentWithPlan } from "./seed";
import type { StaffRole, Tables } from "./tables";

export interface DemoLogin {
  name: string;
  password: string;
  role: StaffRole;
  /** The course a demo teacher teaches. */
  course?: string;
}

/**
 * The demo's staff: an admin and a teacher of the demo student Asha's course, each with a
 * random password, made when the database has no staff at all. Their logins are kept in `file`
 * (in the data folder, for the server's user alone) so that every start can print them; those
 * whose password was changed since, or who were removed, are left out. Never a built-in
 * password: an institute's first admin comes from `npm run staff -- add-admin`.
 */
export async function demoStaffLogins(db: Kysely<Tables>, file: string): Promise<DemoLogin[]> {
  const staff = await db.selectFrom("staff").select("id").limit(1).execute();
  const course = await db
    .selectFrom("courses")
    .select("id")
    .where("name", "=", DemoStudentWithPlan.courseName)
    .executeTakeFirst();
  if (staff.length === 0 && course !== undefined) {
    const password = () => randomBytes(6).toString("hex");
    const logins: DemoLogin[] = [
      { name: "Demo Admin", password: password(), role: "admin" },
      {
        name: "Demo Teacher",
        password: password(),
        role: "teacher",
        course: DemoStudentWithPlan.courseName,
      },
    ];
    await db.transaction().execute(async (trx) => {
      for (const login of logins) {
        const { id } = await trx
          .insertInto("staff")
          .values({
            name: login.name,
            password_hash: await hashPassword(login.password),
            role: login.role,
            created_at: new Date().toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        if (login.role === "teacher") {
          await trx
            .insertInto("staff_courses")
            .values({ staff_id: id, course_id: course.id })
            .execute();
        }
      }
    });
    writeFileSync(file, JSON.stringify(logins, null, 2), { mode: 0o600 });
  }
  if (!existsSync(file)) return [];
  const kept = JSON.parse(readFileSync(file, "utf8")) as DemoLogin[];
  const working: DemoLogin[] = [];
  for (const login of kept) {
    const row = await db
      .selectFrom("staff")
      .select("password_hash")
      .where("name", "=", login.name)
      .executeTakeFirst();
    if (row && (await verifyPassword(login.password, row.password_hash))) working.push(login);
  }
  return working;
}
