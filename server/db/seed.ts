/*
 * Fills an empty database with demo content in one transaction: courses first, then their subjects
 * and the students, then videos, plans, materials and exams. The order matters because later rows
 * refer to earlier ones, by id or by course name. A count at the start skips a seeded database
 * cheaply, and the course insert settles the case of two instances seeding at once.
 */
import type { Kysely } from "kysely";
import { canonicalPhone } from "../phone_number";
import { hashPassword } from "../secrets";
import { seedLearningVideos } from "./learning_video_seed";
import { seedPlans } from "./purchases_seed";
import { seedLearningMaterials } from "./learning_materials_seed";
import { seedExams } from "./exams_seed";
import { giveDefaultSubjects } from "./subjects_schema";
import type { Tables } from "./tables";

/**
 * The demo students and `SeedPlans` find their courses by these exact names, so a rename has to be
 * made there too.
 */
export const SeedCourses: readonly string[] = [
  "Class 10 Foundation",
  "Class 12 Science",
  "NEET 2027",
  "JEE Main 2027",
  "JEE Advanced 2027",
  "KCET 2027",
];

/** Demo student whose plan runs for a year from the day the database was seeded; `phone` as typed. */
export const DemoStudentWithPlan = {
  name: "Asha Verma",
  phone: "9876543210",
  password: "asha2027",
  gender: "Female",
  address: "14 Lake View Road, Bengaluru",
  courseName: "NEET 2027",
  parentName: "Ramesh Verma",
  parentOccupation: "Teacher",
} as const;

/** Demo student who has never bought a plan. */
export const DemoStudentWithoutPlan = {
  name: "Ravi Kumar",
  phone: "9123456780",
  password: "ravi2027",
  gender: "Male",
  address: "3 Temple Street, Mysuru",
  courseName: "JEE Main 2027",
  parentName: "Sunita Kumar",
  parentOccupation: "Engineer",
} as const;

type DemoStudent = typeof DemoStudentWithPlan | typeof DemoStudentWithoutPlan;

/**
 * The day is the UTC one: 2027-03-01T02:00 in India is still "2027-02-28" here.
 */
function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Fills an empty database with the demo courses and students; a seeded one is left alone. */
export async function seedDatabase(db: Kysely<Tables>): Promise<void> {
  const seeded = await db
    .selectFrom("courses")
    .select((q) => q.fn.countAll<number>().as("count"))
    .executeTakeFirstOrThrow();
  // A count that a driver returns as text works too, since `>` converts it: "0" > 0 is false.
  if (seeded.count > 0) return;
  // Hashed before the transaction, which should not wait on anything but the database.
  const withPlanHash = await hashPassword(DemoStudentWithPlan.password);
  const withoutPlanHash = await hashPassword(DemoStudentWithoutPlan.password);
  const now = new Date();
  const stamp = now.toISOString();
  // A copy, because `setUTCFullYear` changes the date in place. From 29 February 2028 it rolls
  // over to 1 March 2029.
  const nextYear = new Date(now);
  nextYear.setUTCFullYear(now.getUTCFullYear() + 1);

  await db.transaction().execute(async (trx) => {
    // Another instance starting on the same empty database may have seeded it meanwhile.
    const courses = await trx
      .insertInto("courses")
      .values(SeedCourses.map((name) => ({ name, created_at: stamp, updated_at: stamp })))
      .onConflict((conflict) => conflict.column("name").doNothing())
      .returning("id")
      .execute();
    // Conflicting names are skipped and not returned, so an empty result means the other instance
    // inserted the courses, and the rest came with them in its transaction.
    if (courses.length === 0) return;
    await giveDefaultSubjects(
      trx,
      courses.map((course) => course.id),
    );
    const student = async (
      demo: DemoStudent,
      passwordHash: string,
      planExpiresOn: string | null,
    ) => {
      // Has to read through `trx`: the courses are not committed yet, so another connection would
      // not see them.
      const course = await trx
        .selectFrom("courses")
        .select("id")
        .where("name", "=", demo.courseName)
        .executeTakeFirstOrThrow();
      return {
        name: demo.name,
        phone: canonicalPhone(demo.phone) ?? demo.phone,
        password_hash: passwordHash,
        gender: demo.gender,
        address: demo.address,
        course_id: course.id,
        parent_name: demo.parentName,
        parent_occupation: demo.parentOccupation,
        plan_expires_on: planExpiresOn,
        created_at: stamp,
      };
    };
    // Students come after the courses, which their `course_id` must refer to.
    await trx
      .insertInto("students")
      .values([
        await student(DemoStudentWithPlan, withPlanHash, isoDate(nextYear)),
        await student(DemoStudentWithoutPlan, withoutPlanHash, null),
      ])
      .execute();
    // These run on the same transaction so that a failure undoes the courses too; if the courses
    // stayed, the count above would keep the next start from seeding the rest.
    await seedLearningVideos(trx);
    await seedPlans(trx);
    await seedLearningMaterials(trx, stamp);
    // Passes the phone in the canonical form the student row was stored with, not as typed.
    await seedExams(trx, canonicalPhone(DemoStudentWithPlan.phone));
  });
}
