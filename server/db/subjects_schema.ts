import { sql, type Transaction } from "kysely";
import type { Tables } from "./tables";

/**
 * The subjects every course had before staff could set them: the ids that the seeded (and the
 * institute's) videos, exams and materials carry, with the icon and colour the student's grid
 * gave each name. A new course starts with them too.
 */
export const DefaultSubjects: readonly {
  id: number;
  name: string;
  icon: string;
  colour: string;
}[] = [
  { id: 1, name: "Physics", icon: "physics", colour: "#2196F3" },
  { id: 2, name: "Chemistry", icon: "chemistry", colour: "#FFEB3B" },
  { id: 3, name: "Maths", icon: "function", colour: "#F44336" },
  { id: 4, name: "Botany", icon: "research", colour: "#9C27B0" },
  { id: 5, name: "Zoology", icon: "dna", colour: "#FF9800" },
  { id: 6, name: "Computer", icon: "code", colour: "#7C4DFF" },
];

/** The icons a subject may show: pictures the student's app carries, by their file's name. */
export const SubjectIcons: readonly string[] = [
  "physics",
  "chemistry",
  "function",
  "research",
  "dna",
  "code",
  "english",
  "malayalam",
  "book",
];

/** Gives each course without subjects the default ones, in their order. */
export async function giveDefaultSubjects(db: Transaction<Tables>, courseIds: readonly number[]) {
  if (courseIds.length === 0) return;
  await db
    .insertInto("course_subjects")
    .values(
      courseIds.flatMap((courseId) =>
        DefaultSubjects.map((subject, position) => ({
          course_id: courseId,
          subject_id: subject.id,
          name: subject.name,
          icon: subject.icon,
          colour: subject.colour,
          position,
        })),
      ),
    )
    .execute();
}

/**
 * Each course's subjects, with the name, icon and colour the student's grid shows and their
 * order. A subject's id is the one its videos, exams and materials carry, so a course keeps
 * ids 1 to 6 for the subjects it had; the courses already there get those six.
 */
export async function addCourseSubjects(db: Transaction<Tables>): Promise<void> {
  await sql`
    CREATE TABLE IF NOT EXISTS course_subjects (
      course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
      subject_id INTEGER NOT NULL,
      name TEXT NOT NULL,
      icon TEXT NOT NULL,
      colour TEXT NOT NULL,
      position INTEGER NOT NULL,
      PRIMARY KEY (course_id, subject_id),
      UNIQUE (course_id, name)
    )`.execute(db);
  // A database stamped back to an older version has the table already: only courses without
  // subjects get the six.
  const courses = await db
    .selectFrom("courses")
    .select("id")
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom("course_subjects")
            .select("subject_id")
            .whereRef("course_subjects.course_id", "=", "courses.id"),
        ),
      ),
    )
    .execute();
  await giveDefaultSubjects(
    db,
    courses.map((course) => course.id),
  );
}
