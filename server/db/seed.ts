import type Database from "better-sqlite3";
import { canonicalPhone } from "../phone_number";
import { hashPassword } from "../secrets";
import { seedLearningVideos } from "./learning_video_seed";
import { seedPlans } from "./purchases_seed";
import { seedLearningMaterials } from "./learning_materials_seed";
import { seedExams } from "./exams_seed";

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

function isoDate(date: Date): string {
  return date.toISOString().slice(0, 10);
}

/** Fills an empty database with the demo courses and students; a seeded one is left alone. */
export async function seedDatabase(db: Database.Database): Promise<void> {
  const seeded = db.prepare("SELECT count(*) FROM courses").pluck().get() as number;
  if (seeded > 0) return;
  // Hash before the transaction: better-sqlite3 transactions must not await.
  const withPlanHash = await hashPassword(DemoStudentWithPlan.password);
  const withoutPlanHash = await hashPassword(DemoStudentWithoutPlan.password);
  const now = new Date();
  const stamp = now.toISOString();
  const nextYear = new Date(now);
  nextYear.setUTCFullYear(now.getUTCFullYear() + 1);

  const insertCourse = db.prepare(
    "INSERT INTO courses (name, created_at, updated_at) VALUES (?, ?, ?)",
  );
  const insertStudent = db.prepare(`
    INSERT INTO students (name, phone, password_hash, gender, address, course_id,
      parent_name, parent_occupation, plan_expires_on, created_at)
    VALUES (@name, @phone, @passwordHash, @gender, @address,
      (SELECT id FROM courses WHERE name = @courseName),
      @parentName, @parentOccupation, @planExpiresOn, @createdAt)
  `);
  const student = (demo: DemoStudent, passwordHash: string, planExpiresOn: string | null) => ({
    name: demo.name,
    phone: canonicalPhone(demo.phone),
    passwordHash,
    gender: demo.gender,
    address: demo.address,
    courseName: demo.courseName,
    parentName: demo.parentName,
    parentOccupation: demo.parentOccupation,
    planExpiresOn,
    createdAt: stamp,
  });
  db.transaction(() => {
    for (const name of SeedCourses) insertCourse.run(name, stamp, stamp);
    insertStudent.run(student(DemoStudentWithPlan, withPlanHash, isoDate(nextYear)));
    insertStudent.run(student(DemoStudentWithoutPlan, withoutPlanHash, null));
  })();
  seedLearningVideos(db);
  seedPlans(db);
  seedLearningMaterials(db, stamp);
  seedExams(db, canonicalPhone(DemoStudentWithPlan.phone));
}
