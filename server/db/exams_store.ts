/*
 * Reads exams, their questions and students' results; nothing here writes. Queries wrapped in
 * `prepared` are built once per store and given the database at each call, while the others are
 * built anew on each call. The shared question count refers to the exams table as `e`, so a query
 * that uses it must give the table that alias. Right answers come from a query of their own, apart
 * from the questions.
 */
import { type Kysely, sql } from "kysely";
import { prepared } from "./prepared";
import type { Tables } from "./tables";

/** A question and its right option. */
export interface AnswerKey {
  id: number;
  /**
   * A lowercase letter from a to d, held to that by the table's CHECK.
   */
  ans: string;
}

/**
 * Comes back for an exam outside its opening hours too, so a caller that cares must compare the
 * two times itself.
 */
export interface ExamRow {
  id: number;
  course_id: number;
  name: string;
  time: number;
  marks: number;
  type: string;
  /** % of a question's worth a wrong answer takes off. */
  negative: number;
  /**
   * Null means open from the start. In `list` the opening moment itself counts as open.
   */
  opens_at: string | null;
  /**
   * Null means no end. In `list` the closing moment counts as closed: an exam closing at 10:00 is
   * gone at 10:00 exactly. Both times are compared as text, so they must be in the same ISO format
   * as `now`.
   */
  closes_at: string | null;
  paper_file: string | null;
  paper_type: string | null;
}

// The questions of either kind an exam has.
const questionCount = sql<number>`(
  (SELECT count(*) FROM exam_questions q WHERE q.exam_id = e.id)
  + (SELECT count(*) FROM written_questions w WHERE w.exam_id = e.id))`;

/** The exam queries. */
export function createExamStore(db: Kysely<Tables>) {
  // What every opening of an exam reads, built once.
  const exam = prepared((id: number) =>
    db
      .selectFrom("exams")
      .select(["id", "course_id", "name", "time", "marks", "type", "negative"])
      .select(["opens_at", "closes_at", "paper_file", "paper_type"])
      .where("id", "=", id),
  );
  // Counts both kinds of question, so a written exam, stored as one row, gives a `ques` of 1
  // however many items its paper lists.
  const instructions = prepared((examId: number) =>
    db
      .selectFrom("exams as e")
      .select(["id", "instructions_name as name", "instructions_html as data"])
      .select(["created_at", "updated_at", "time", "marks"])
      .select(questionCount.as("ques"))
      .select("name as exam_name")
      .where("id", "=", examId),
  );
  // Leaves out `ans`, so these rows do not give away the key. Nothing in the table stops two
  // questions sharing a number, and the id then keeps their order steady.
  const questions = prepared((examId: number) =>
    db
      .selectFrom("exam_questions")
      .select(["id", "exam_id", "number", "ques", "a", "b", "c", "d", "created_at", "updated_at"])
      .where("exam_id", "=", examId)
      .orderBy("number")
      .orderBy("id"),
  );
  // Gives one row at most, as `exam_id` is unique in this table, but still as an array.
  const writtenQuestions = prepared((examId: number) =>
    db
      .selectFrom("written_questions")
      .select(["id", "exam_id", "question", "created_at", "updated_at"])
      .where("exam_id", "=", examId),
  );

  return {
    /** The exams of a course's subject open at `now` (an ISO stamp) that have questions. */
    list: (courseId: number, subjectId: number, now: string) =>
      db
        .selectFrom("exams as e")
        .select(["id", "subject_id", "course_id", "inst_id", "name", "time", "marks"])
        .select(questionCount.as("ques"))
        .select(["type", "negative", "is_active", "date"])
        .where("course_id", "=", courseId)
        .where("subject_id", "=", subjectId)
        .where((e) => e.or([e("opens_at", "is", null), e("opens_at", "<=", now)]))
        .where((e) => e.or([e("closes_at", "is", null), e("closes_at", ">", now)]))
        // One made by staff shows once it has its questions.
        .where(sql<boolean>`${questionCount} > 0`)
        .orderBy("date")
        .orderBy("id")
        .execute(),
    // An unknown id gives an empty array, and so undefined here.
    exam: async (id: number): Promise<ExamRow | undefined> => (await exam(db, id))[0],
    instructions: async (examId: number) => (await instructions(db, examId))[0],
    // Empty for a written exam, whose paper is in the other table.
    questions: (examId: number) => questions(db, examId),
    writtenQuestions: (examId: number) => writtenQuestions(db, examId),
    /** Each question's right option: for grading, never sent to the client. */
    answerKey: (examId: number): Promise<AnswerKey[]> =>
      db
        .selectFrom("exam_questions")
        .select(["id", "ans"])
        .where("exam_id", "=", examId)
        .orderBy("id")
        .execute(),
    // Newest first, with the id settling equal stamps. `date` is the first ten characters of the
    // ISO stamp, so 2027-01-12T20:00:00.000Z gives 2027-01-12, the day in UTC rather than the
    // student's own.
    results: (studentId: number) =>
      db
        .selectFrom("exam_results as r")
        .innerJoin("exams as e", "e.id", "r.exam_id")
        .select(["r.id", "r.student_id as user_id", "r.exam_id", "r.mark", "r.out_of"])
        .select(["r.percentage", sql<string>`substr(r.created_at, 1, 10)`.as("date")])
        .select(["e.name as exam_name", "e.type as exam_type", "r.correct", "r.incorrect"])
        .select(["r.remark", "r.status", "r.created_at", "r.updated_at"])
        .where("r.student_id", "=", studentId)
        .orderBy("r.created_at", "desc")
        .orderBy("r.id", "desc")
        .execute(),
  };
}
