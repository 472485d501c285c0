/*
 * Prepares the SELECTs on exams, their questions and their results against one open database, and
 * returns functions that run them with bound ids. The prepared statements are shared by these
 * functions through the closure. better-sqlite3 compiles SQL when it is prepared, so the tables
 * must exist before the store is created.
 */
import type Database from "better-sqlite3";
import type { AnswerKey } from "./grading";

/**
 * The row type is asserted by a cast, not checked at run time, so a field here needs its column in
 * the `exam` SELECT.
 */
export interface ExamRow {
  id: number;
  course_id: number;
  name: string;
  /**
   * Minutes: the routes multiply it by 60 * 1000, so 90 becomes 5,400,000 ms.
   */
  time: number;
  marks: number;
  type: string;
}

/**
 * Refers to `e.id`, so a query embedding it must alias `exams` as `e`. Adding both counts serves
 * either kind of exam: 40 objective and 0 written rows give 40.
 */
const QuestionCount = `(SELECT count(*) FROM exam_questions q WHERE q.exam_id = e.id)
  + (SELECT count(*) FROM written_questions w WHERE w.exam_id = e.id)`;

/** The exam queries, prepared once per database. */
export function createExamStore(db: Database.Database) {
  const statements = {
    list: db.prepare(`
      SELECT id, subject_id, course_id, inst_id, name, time, marks, ${QuestionCount} AS ques,
        type, negative, is_active, date
      FROM exams e WHERE course_id = ? AND subject_id = ? ORDER BY date, id
    `),
    exam: db.prepare("SELECT id, course_id, name, time, marks, type FROM exams WHERE id = ?"),
    instructions: db.prepare(`
      SELECT id, instructions_name AS name, instructions_html AS data, created_at, updated_at,
        time, marks, ${QuestionCount} AS ques, name AS exam_name
      FROM exams e WHERE id = ?
    `),
    questions: db.prepare(`
      SELECT id, exam_id, number, ques, a, b, c, d, created_at, updated_at
      FROM exam_questions WHERE exam_id = ? ORDER BY number, id
    `),
    answerKey: db.prepare("SELECT id, ans FROM exam_questions WHERE exam_id = ?"),
    writtenQuestions: db.prepare(
      "SELECT id, exam_id, question, created_at, updated_at FROM written_questions WHERE exam_id = ?",
    ),
    results: db.prepare(`
      SELECT r.id, r.student_id AS user_id, r.exam_id, r.mark, r.out_of, r.percentage,
        substr(r.created_at, 1, 10) AS date, e.name AS exam_name, e.type AS exam_type,
        r.correct, r.incorrect, NULL AS remark, r.created_at, r.updated_at
      FROM exam_results r JOIN exams e ON e.id = r.exam_id
      WHERE r.student_id = ? ORDER BY r.created_at DESC, r.id DESC
    `),
  };

  return {
    list: (courseId: number, subjectId: number) => statements.list.all(courseId, subjectId),
    // Gives undefined when no row has the id; the routes turn that into a 404.
    exam: (id: number) => statements.exam.get(id) as ExamRow | undefined,
    instructions: (examId: number) => statements.instructions.get(examId),
    questions: (examId: number) => statements.questions.all(examId),
    writtenQuestions: (examId: number) => statements.writtenQuestions.all(examId),
    /** Each question's right option: for grading, never sent to the client. */
    answerKey: (examId: number) => statements.answerKey.all(examId) as AnswerKey[],
    // The inner join drops results whose exam row is gone; on equal `created_at`, the higher id
    // comes first.
    results: (studentId: number) => statements.results.all(studentId),
  };
}
