/*
 * Holds the demo subjects, study materials and notices as constant lists and stores them in one
 * seeding function. The lists name their course in words; the function first reads the courses
 * table and turns each name into that database's id, so the courses must be stored before it runs.
 * Subjects, materials and notices then go in with one insert each, all stamped with the caller's
 * time. It opens no transaction itself, so what a failure part way leaves behind depends on the db
 * it is given.
 */
import type { Kysely } from "kysely";
import type { Tables } from "./tables";

/** The subjects study materials are filed under; the ids the client's subject list uses. */
export const MaterialSubjects: readonly (readonly [number, string])[] = [
  [1, "Physics"],
  [2, "Chemistry"],
  [3, "Maths"],
  [4, "Botany"],
  [5, "Zoology"],
  [6, "Computer"],
];

export interface SeedMaterial {
  /**
   * Must equal a stored course's name exactly, or seeding throws.
   */
  courseName: string;
  /** Absent for a material filed under no subject. */
  subjectId?: number;
  name: string;
  /** The document under server/media/materials/. */
  file: string;
  /** The lines written on its page by scripts/study_materials.ts. */
  notes: readonly string[];
}

/**
 * Rows go in without ids, in this order, and the store lists a course's materials by id. The file
 * names are the ones media_names.ts renames older rows to, so both kinds of database point at the
 * same documents.
 */
export const SeedMaterials: readonly SeedMaterial[] = [
  {
    courseName: "NEET 2027",
    subjectId: 1,
    name: "Laws of Motion",
    file: "776facd5d4e2cde5881a.pdf",
    notes: ["First law: a body keeps its state of rest or motion.", "Second law: F = m a."],
  },
  {
    courseName: "NEET 2027",
    subjectId: 2,
    // A separator in a name must not become a folder in the saved file's name.
    name: "Chemical Bonding / Part 1",
    file: "3f2740eaac139e77e0e6.pdf",
    notes: ["Ionic, covalent and metallic bonds.", "VSEPR theory and molecular shapes."],
  },
  {
    courseName: "NEET 2027",
    subjectId: 4,
    name: "Plant Kingdom",
    file: "0008acbf3ba7bdaf3877.pdf",
    notes: ["Algae, bryophytes, pteridophytes.", "Gymnosperms and angiosperms."],
  },
  {
    courseName: "NEET 2027",
    subjectId: 5,
    name: "Human Physiology",
    file: "acf959598c545514be69.pdf",
    notes: ["Digestion and absorption.", "Breathing and exchange of gases."],
  },
  {
    courseName: "NEET 2027",
    name: "Exam Calendar 2027",
    file: "72be9cad0f35537fd2fb.pdf",
    notes: ["Mock test every Sunday.", "Revision weeks before each unit test."],
  },
  {
    courseName: "JEE Main 2027",
    subjectId: 3,
    name: "Limits and Continuity",
    file: "e6de2894a3b939af22a7.pdf",
    notes: ["Left and right limits.", "Continuity on an interval."],
  },
];

interface SeedNotice {
  courseName: string;
  title: string;
  content: string;
  /**
   * Null for a notice that opens nothing; the column allows it.
   */
  url: string | null;
  type: string;
  /**
   * Plain text that does not sort by time: "12 Jan 2027" comes before "20 Dec 2026". The store
   * orders notices by id instead.
   */
  date: string;
}

/**
 * The pieces are joined with nothing between them, so each but the last ends in a space. The text
 * has no line breaks.
 */
const longNotice =
  "The library keeps extended hours during the revision weeks: it opens at 7 am and closes " +
  "at 10 pm on every weekday, and at 6 pm on Saturdays. Bring your student card; the reading " +
  "room upstairs is kept silent, and the group study rooms can be booked at the front desk " +
  "for two hours at a time. Printed question banks for every subject are on the shelf by " +
  "the entrance and may be borrowed for a week.";

/**
 * The spread in the middle turns each pair into one Timetable notice, so "JEE Main 2027" gets two
 * notices, its timetable first and then its mock test. Every pair holds both values, so the empty
 * defaults are not used.
 */
export const SeedNotices: readonly SeedNotice[] = [
  {
    courseName: "NEET 2027",
    title: "Syllabus",
    content: "The revised NEET 2027 syllabus is out. Tap to read it.",
    url: "https://neet.tavik.example/syllabus",
    type: "Push",
    date: "20 Dec 2026",
  },
  {
    courseName: "NEET 2027",
    title: "Help desk",
    content: "Questions about your plan? Tap to call the help desk.",
    url: "tel:+918041234567",
    type: "Push",
    date: "18 Dec 2026",
  },
  {
    courseName: "NEET 2027",
    title: "Mentor",
    content: "Write to your mentor about your study plan.",
    url: "mailto:mentor@tavik.example",
    type: "Push",
    date: "15 Dec 2026",
  },
  {
    courseName: "NEET 2027",
    title: "Holiday",
    content: "The institute is closed on 25 December. Classes resume on 26 December.",
    url: "https://neet.tavik.example/holidays",
    type: "Notice",
    date: "12 Dec 2026",
  },
  {
    courseName: "NEET 2027",
    title: "Library",
    content: longNotice,
    url: null,
    type: "Push",
    date: "10 Dec 2026",
  },
  // A notice with an address for every course, so that every student can open one.
  ...[
    ["Class 10 Foundation", "class10"],
    ["Class 12 Science", "class12"],
    ["JEE Main 2027", "jee-main"],
    ["JEE Advanced 2027", "jee-advanced"],
    ["KCET 2027", "kcet"],
  ].map(([courseName = "", site = ""]) => ({
    courseName,
    title: "Timetable",
    content: `The ${courseName} timetable for January is out. Tap to read it.`,
    url: `https://${site}.tavik.example/timetable`,
    type: "Push",
    date: "21 Dec 2026",
  })),
  {
    courseName: "JEE Main 2027",
    title: "Mock test",
    content: "The first JEE Main mock test is on Sunday at 9 am.",
    url: null,
    type: "Notice",
    date: "19 Dec 2026",
  },
];

/** The demo study materials and notices of the seeded courses. */
export async function seedLearningMaterials(db: Kysely<Tables>, stamp: string): Promise<void> {
  const courses = new Map(
    (await db.selectFrom("courses").select(["id", "name"]).execute()).map((c) => [c.name, c.id]),
  );
  // Throws on an unknown name instead of storing a row without a course. It runs while an insert's
  // values are being built, so a wrong name among the notices stops the seeding after subjects and
  // materials were written.
  const courseId = (name: string): number => {
    const id = courses.get(name);
    if (id === undefined) throw new Error(`No seeded course "${name}"`);
    return id;
  };
  // The ids are given here because materials refer to them. A second run on the same tables fails
  // on the primary key here, before it can store the materials twice.
  await db
    .insertInto("study_material_subjects")
    .values(
      MaterialSubjects.map(([id, name]) => ({ id, name, created_at: stamp, updated_at: stamp })),
    )
    .execute();
  // The subject column is NOT NULL, so a missing subject is stored as 0, as for "Exam Calendar
  // 2027". The notes are not stored.
  await db
    .insertInto("study_materials")
    .values(
      SeedMaterials.map((material) => ({
        course_id: courseId(material.courseName),
        subject_id: material.subjectId ?? 0,
        name: material.name,
        file: material.file,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
  await db
    .insertInto("notifications")
    .values(
      SeedNotices.map(({ courseName, title, content, url, type, date }) => ({
        course_id: courseId(courseName),
        title,
        content,
        url,
        type,
        date,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
}
