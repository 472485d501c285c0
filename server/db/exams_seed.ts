/*
 * Fills a fresh database with sample exams, their questions and one teacher-graded result. The
 * entries are plain data; `seedExams` turns each into an exam row, then into option rows or a
 * single written paper, depending on whether its questions are an array or a string. Courses must
 * be stored before it runs, and so must the student if the graded result is wanted. Running it
 * twice adds the exams again, since nothing checks for earlier ones.
 */
import type { Kysely } from "kysely";
import type { Tables } from "./tables";

/**
 * `seedExams` unpacks this by position, so the order matters. The last item is the lowercase
 * letter of the right option, not its text: "b" in the first physics question means "velocity".
 * The table's CHECK rejects anything but a, b, c or d.
 */
type Question = readonly [ques: string, a: string, b: string, c: string, d: string, ans: string];

/**
 * The kind of exam is not a field of its own; it follows from the type of `questions`.
 */
interface SeedExam {
  /**
   * Must equal a stored course's name exactly, or seeding stops with an error.
   */
  course: string;
  /** The client's fixed subject ids: 1 Physics, 2 Chemistry, 3 Maths, 4 Botany, 5 Zoology. */
  subjectId: number;
  /**
   * Also the key by which the graded result finds its exam, so two entries must not share a name.
   */
  name: string;
  time: number;
  /**
   * For the whole exam, not per question: 20 over five questions and 12 over three both come to 4
   * each.
   */
  marks: number;
  /**
   * Year first and zero-padded, so that sorting it as text gives date order. It does not decide
   * when the exam opens.
   */
  date: string;
  /**
   * An array makes an objective exam; a string is the finished HTML of a written one.
   */
  questions: readonly Question[] | string;
}

/**
 * Shared by both kinds of exam, so it has to cover both. The line on negative marking holds
 * because `seedExams` leaves `negative` at the column's default of 0; an entry with a penalty
 * would need other text.
 */
const Instructions = `
<p>Read every instruction before you tap <b>TAKE TEST</b>.</p>
<ol>
  <li>The clock starts as soon as the exam opens and does not stop.</li>
  <li>In an objective exam, choose one answer per question; a question left unanswered counts as
    incorrect.</li>
  <li>In a written exam, write your answers on paper and upload clear photos or a PDF of every
    sheet within five minutes of finishing.</li>
  <li>There is no negative marking.</li>
</ol>`;

/**
 * Topic and items go into the markup as they are, so a literal < or & in one must be typed as an
 * entity. The list numbers the items itself.
 */
const WrittenPaper = (topic: string, items: readonly string[]) =>
  `<h2>${topic}</h2><p>Answer all questions. Show your working.</p><ol>${items
    .map((item) => `<li>${item}</li>`)
    .join("")}</ol>`;

export const SeedExams: readonly SeedExam[] = [
  {
    course: "NEET 2027",
    subjectId: 1,
    name: "Motion in a Straight Line",
    time: 30,
    marks: 20,
    date: "2027-01-12",
    questions: [
      [
        "The slope of a position-time graph gives",
        "acceleration",
        "velocity",
        "displacement",
        "jerk",
        "b",
      ],
      [
        "A body starting from rest with acceleration 2 m/s² covers in 5 s",
        "10 m",
        "20 m",
        "25 m",
        "50 m",
        "c",
      ],
      ["The SI unit of acceleration is", "m/s", "m·s", "m/s²", "s/m", "c"],
      [
        "Area under a velocity-time graph gives",
        "displacement",
        "acceleration",
        "force",
        "power",
        "a",
      ],
      [
        "A ball thrown straight up has, at its highest point, zero",
        "acceleration",
        "mass",
        "velocity",
        "weight",
        "c",
      ],
    ],
  },
  {
    course: "NEET 2027",
    subjectId: 1,
    name: "Laws of Motion: Long Answers",
    time: 45,
    marks: 50,
    date: "2027-01-19",
    questions: WrittenPaper("Laws of Motion", [
      "State Newton's three laws of motion and give one example of each.",
      "Derive the relation F = ma from the second law.",
      "A 5 kg block rests on a rough floor (μ = 0.2). Find the least force that moves it.",
    ]),
  },
  {
    course: "NEET 2027",
    subjectId: 2,
    name: "Atomic Structure",
    time: 30,
    marks: 20,
    date: "2027-01-14",
    questions: [
      [
        "The charge of an electron was measured by",
        "Thomson",
        "Millikan",
        "Rutherford",
        "Bohr",
        "b",
      ],
      ["The number of orbitals in the third shell is", "3", "6", "9", "18", "c"],
      ["Isotopes have the same number of", "neutrons", "protons", "nucleons", "shells", "b"],
      ["The quantum number that gives an orbital's shape is", "n", "l", "m", "s", "b"],
      ["The maximum number of electrons in a p subshell is", "2", "6", "10", "14", "b"],
    ],
  },
  {
    course: "NEET 2027",
    subjectId: 2,
    name: "Chemical Bonding: Long Answers",
    time: 45,
    marks: 50,
    date: "2027-01-21",
    questions: WrittenPaper("Chemical Bonding", [
      "Explain the formation of a sigma and a pi bond with diagrams.",
      "Using VSEPR theory, predict the shapes of NH₃ and H₂O.",
    ]),
  },
  {
    course: "NEET 2027",
    subjectId: 4,
    name: "Cell: The Unit of Life",
    time: 20,
    marks: 12,
    date: "2027-01-16",
    questions: [
      ["The powerhouse of the cell is the", "nucleus", "ribosome", "mitochondrion", "vacuole", "c"],
      ["Ribosomes are made of", "DNA and protein", "RNA and protein", "lipids", "starch", "b"],
      [
        "A cell wall of cellulose is found in",
        "animal cells",
        "plant cells",
        "bacteria",
        "fungi",
        "b",
      ],
    ],
  },
  {
    course: "NEET 2027",
    subjectId: 5,
    name: "Animal Kingdom",
    time: 20,
    marks: 12,
    date: "2027-01-18",
    questions: [
      ["Animals with a notochord belong to", "Chordata", "Annelida", "Mollusca", "Porifera", "a"],
      ["Which of these is warm-blooded?", "frog", "lizard", "pigeon", "shark", "c"],
      ["Sponges belong to the phylum", "Cnidaria", "Porifera", "Arthropoda", "Echinodermata", "b"],
    ],
  },
  {
    course: "JEE Main 2027",
    subjectId: 3,
    name: "Limits and Continuity",
    time: 30,
    marks: 12,
    date: "2027-01-15",
    questions: [
      ["The limit of sin x / x as x tends to 0 is", "0", "1", "∞", "undefined", "b"],
      ["The derivative of x² is", "x", "2x", "x²", "2", "b"],
      ["|x| is not differentiable at", "x = 1", "x = -1", "x = 0", "anywhere", "c"],
    ],
  },
];

/** A written result already graded by a teacher, so the results table shows both kinds. */
const GradedWritten = {
  exam: "Chemical Bonding: Long Answers",
  mark: 38,
  outOf: 50,
  /** Graded this many days before the data was seeded. */
  daysAgo: 3,
};

/** Adds the exams, their questions and one graded result of the student `withPlanPhone`. */
export async function seedExams(db: Kysely<Tables>, withPlanPhone: string | null): Promise<void> {
  // One stamp for the whole run, so the seeded exams and questions share the same creation time.
  const stamp = new Date().toISOString();
  // A day is 86,400,000 ms, so 3 days takes 259,200,000 ms off the present.
  const graded = new Date(Date.now() - GradedWritten.daysAgo * 86_400_000).toISOString();
  const courses = await db.selectFrom("courses").select(["id", "name"]).execute();
  // Exam ids by name, filled in the loop because the database assigns them.
  const ids = new Map<string, number>();
  for (const exam of SeedExams) {
    const course = courses.find((row) => row.name === exam.course);
    // Exams inserted before this point stay stored unless the caller runs the seed in a
    // transaction.
    if (course === undefined) throw new Error(`No seeded course "${exam.course}"`);
    const written = typeof exam.questions === "string";
    // `opens_at` and `closes_at` are left null, so the student list treats these exams as open at
    // once, whatever their `date`.
    const { id: examId } = await db
      .insertInto("exams")
      .values({
        subject_id: exam.subjectId,
        course_id: course.id,
        inst_id: 1,
        name: exam.name,
        time: exam.time,
        marks: exam.marks,
        type: written ? "Written Exam" : "Objective Exam",
        date: exam.date,
        instructions_name: `${exam.name}: how this exam works`,
        instructions_html: Instructions,
        created_at: stamp,
        updated_at: stamp,
      })
      .returning("id")
      .executeTakeFirstOrThrow();
    ids.set(exam.name, examId);
    // Tested again instead of reusing `written`, because a stored test of a mutable property does
    // not narrow its type for the branches below.
    if (typeof exam.questions === "string") {
      await db
        .insertInto("written_questions")
        .values({ exam_id: examId, question: exam.questions, created_at: stamp, updated_at: stamp })
        .execute();
    } else {
      // Numbers follow the array's order from 1, so moving a question in the data moves it in the
      // exam.
      await db
        .insertInto("exam_questions")
        .values(
          exam.questions.map(([ques, a, b, c, d, ans], index) => ({
            exam_id: examId,
            number: index + 1,
            ques,
            a,
            b,
            c,
            d,
            ans,
            created_at: stamp,
            updated_at: stamp,
          })),
        )
        .execute();
    }
  }
  const gradedExam = ids.get(GradedWritten.exam);
  // Without a phone the exams are still seeded, just with no result. Renaming the graded exam in
  // one place only also ends here, without an error.
  if (withPlanPhone === null || gradedExam === undefined) return;
  const student = await db
    .selectFrom("students")
    .select("id")
    .where("phone", "=", withPlanPhone)
    .executeTakeFirst();
  if (student === undefined) return;
  // 38 of 50 gives 76 percent. The right and wrong counts are 0 because a written exam has no
  // options to count. No `upload_id` is set, so the result belongs to no answer sheet; the unique
  // index on that column still allows many nulls.
  await db
    .insertInto("exam_results")
    .values({
      student_id: student.id,
      exam_id: gradedExam,
      mark: GradedWritten.mark,
      out_of: GradedWritten.outOf,
      percentage: Math.round((100 * GradedWritten.mark) / GradedWritten.outOf),
      correct: 0,
      incorrect: 0,
      status: "Passed",
      created_at: graded,
      updated_at: graded,
    })
    .execute();
}
