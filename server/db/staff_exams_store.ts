import { type Kysely, sql, type Transaction } from "kysely";
import type { Tables } from "./tables";

type Db = Kysely<Tables> | Transaction<Tables>;

/** The type the student's app tells a written exam by; any other is objective. */
export const WrittenExamType = "Written Exam";
export const ObjectiveExamType = "Objective Exam";

/** What staff set on an exam. */
export interface ExamDraft {
  subjectId: number;
  name: string;
  time: number;
  marks: number;
  /** % of a question's worth a wrong answer takes off; 0 for none. */
  negative: number;
  opensAt: string | null;
  closesAt: string | null;
  /** Plain text, shown to students as paragraphs under "Instructions". */
  instructions: string;
}

/** A question as staff edit it; with an id it is that question changed, without one a new one. */
export interface QuestionDraft {
  id?: number;
  ques: string;
  a: string;
  b: string;
  c: string;
  d: string;
  ans: string;
}

export interface StaffExam {
  id: number;
  course_id: number;
  subject_id: number;
  name: string;
  type: string;
  time: number;
  marks: number;
  negative: number;
  opens_at: string | null;
  closes_at: string | null;
  instructions: string;
  paper_type: string | null;
  paper_file: string | null;
}

const escaped = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/** Plain text as the HTML paragraphs the student's instructions view shows. */
export const instructionsHtml = (text: string): string =>
  text
    .split(/\n\s*\n/)
    .map((paragraph) => paragraph.trim())
    .filter((paragraph) => paragraph !== "")
    .map((paragraph) => `<p>${escaped(paragraph).replace(/\n/g, "<br>")}</p>`)
    .join("");

const draftColumns = (draft: ExamDraft) => ({
  subject_id: draft.subjectId,
  name: draft.name,
  time: draft.time,
  marks: draft.marks,
  negative: draft.negative,
  opens_at: draft.opensAt,
  closes_at: draft.closesAt,
  // The list shows the date an exam opens, else the day it was made.
  date: (draft.opensAt ?? new Date().toISOString()).slice(0, 10),
  instructions_name: draft.name,
  instructions_html: instructionsHtml(draft.instructions),
  instructions_text: draft.instructions,
});

/** The exams as staff see and change them, with what their students have done so far. */
export function createStaffExamsStore(db: Db) {
  const stamp = () => new Date().toISOString();

  return {
    /** A course's exams with their questions, attempts and sheets counted. */
    list: (courseId: number) =>
      db
        .selectFrom("exams as e")
        .select(["e.id", "e.subject_id", "e.name", "e.type", "e.time", "e.marks", "e.negative"])
        .select(["e.opens_at", "e.closes_at", "e.date"])
        .select([
          sql<number>`(SELECT count(*) FROM exam_questions q WHERE q.exam_id = e.id)`.as(
            "questions",
          ),
          sql<number>`(SELECT count(*) FROM exam_attempts a WHERE a.exam_id = e.id)`.as("attempts"),
          sql<number>`(SELECT count(*) FROM answer_uploads u WHERE u.exam_id = e.id)`.as("sheets"),
          sql<number>`(SELECT count(*) FROM answer_uploads u WHERE u.exam_id = e.id
            AND NOT EXISTS (SELECT 1 FROM exam_results r WHERE r.upload_id = u.id))`.as("ungraded"),
        ])
        .where("e.course_id", "=", courseId)
        .orderBy("e.date", "desc")
        .orderBy("e.id", "desc")
        .execute(),

    exam: async (id: number): Promise<StaffExam | undefined> => {
      const row = await db
        .selectFrom("exams")
        .select(["id", "course_id", "subject_id", "name", "type", "time", "marks", "negative"])
        .select(["opens_at", "closes_at", "paper_type", "paper_file"])
        .select(["instructions_html", "instructions_text"])
        .where("id", "=", id)
        .executeTakeFirst();
      if (row === undefined) return undefined;
      const { instructions_html, instructions_text, ...exam } = row;
      // Staff-made exams keep the text as typed; seeded ones have only their HTML.
      return { ...exam, instructions: instructions_text ?? instructions_html };
    },

    /** The questions with their right options, in order. */
    questions: (examId: number) =>
      db
        .selectFrom("exam_questions")
        .select(["id", "number", "ques", "a", "b", "c", "d", "ans"])
        .where("exam_id", "=", examId)
        .orderBy("number")
        .orderBy("id")
        .execute(),

    courseExists: async (id: number): Promise<boolean> =>
      (await db.selectFrom("courses").select("id").where("id", "=", id).executeTakeFirst()) !==
      undefined,

    /** How many attempts students have begun: from the first, its marks are theirs. */
    attempts: async (examId: number): Promise<number> =>
      Number(
        (
          await db
            .selectFrom("exam_attempts")
            .select((q) => q.fn.countAll().as("n"))
            .where("exam_id", "=", examId)
            .executeTakeFirstOrThrow()
        ).n,
      ),

    add: async (courseId: number, written: boolean, draft: ExamDraft): Promise<number> => {
      const now = stamp();
      const { id } = await db
        .insertInto("exams")
        .values({
          ...draftColumns(draft),
          course_id: courseId,
          inst_id: 1,
          type: written ? WrittenExamType : ObjectiveExamType,
          is_active: 1,
          created_at: now,
          updated_at: now,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // A written exam's question is its paper, shown below this (empty) text once uploaded.
      if (written) {
        await db
          .insertInto("written_questions")
          .values({ exam_id: id, question: "", created_at: now, updated_at: now })
          .execute();
      }
      return id;
    },

    update: async (id: number, draft: ExamDraft): Promise<void> => {
      await db
        .updateTable("exams")
        .set({ ...draftColumns(draft), updated_at: stamp() })
        .where("id", "=", id)
        .execute();
    },

    /** Puts the exam's question paper in place; hands back the path of the one it replaced. */
    setPaper: async (id: number, path: string, type: string): Promise<string | null> => {
      const before = await db
        .selectFrom("exams")
        .select("paper_file")
        .where("id", "=", id)
        .executeTakeFirstOrThrow();
      await db
        .updateTable("exams")
        .set({ paper_file: path, paper_type: type, updated_at: stamp() })
        .where("id", "=", id)
        .execute();
      return before.paper_file;
    },

    /**
     * Makes the exam's questions those of `drafts`, in their order: a draft with the id of one
     * of its questions changes that question (so kept answers still name it), one without an id
     * is added, and questions no draft names are removed.
     */
    replaceQuestions: async (examId: number, drafts: readonly QuestionDraft[]): Promise<void> => {
      const now = stamp();
      const kept = new Set(drafts.flatMap((draft) => (draft.id === undefined ? [] : [draft.id])));
      const existing = await db
        .selectFrom("exam_questions")
        .select("id")
        .where("exam_id", "=", examId)
        .execute();
      const gone = existing.map((row) => row.id).filter((id) => !kept.has(id));
      if (gone.length > 0) await db.deleteFrom("exam_questions").where("id", "in", gone).execute();
      for (const [index, { id, ...question }] of drafts.entries()) {
        const values = { ...question, number: index + 1, updated_at: now };
        if (id === undefined) {
          await db
            .insertInto("exam_questions")
            .values({ ...values, exam_id: examId, created_at: now })
            .execute();
        } else {
          await db
            .updateTable("exam_questions")
            .set(values)
            .where("id", "=", id)
            .where("exam_id", "=", examId)
            .execute();
        }
      }
    },

    /** The exam's objective results with the answers they were graded from (null: not kept). */
    results: (examId: number) =>
      db
        .selectFrom("exam_results")
        .select(["id", "answers", "mark", "upload_id"])
        .where("exam_id", "=", examId)
        .execute(),

    setGrade: async (
      resultId: number,
      grade: {
        mark: number;
        out_of: number;
        percentage: number;
        status: string;
        correct?: number;
        incorrect?: number;
      },
    ): Promise<void> => {
      await db
        .updateTable("exam_results")
        .set({ ...grade, updated_at: stamp() })
        .where("id", "=", resultId)
        .execute();
    },
  };
}

export type StaffExamsStore = ReturnType<typeof createStaffExamsStore>;

/** Runs `work` on a store whose changes all land together, or none of them. */
export const inOneTransaction = <T>(
  db: Kysely<Tables>,
  work: (store: StaffExamsStore) => Promise<T>,
): Promise<T> => db.transaction().execute((trx) => work(createStaffExamsStore(trx)));
