import type Database from "better-sqlite3";

export interface ExamRow {
  id: number;
  course_id: number;
  name: string;
  time: number;
  marks: number;
  type: string;
}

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
      SELECT id, exam_id, number, ques, a, b, c, d, ans, created_at, updated_at
      FROM exam_questions WHERE exam_id = ? ORDER BY number, id
    `),
    writtenQuestions: db.prepare(
      "SELECT id, exam_id, question, created_at, updated_at FROM written_questions WHERE exam_id = ?",
    ),
    questionCount: db.prepare("SELECT count(*) FROM exam_questions WHERE exam_id = ?").pluck(),
    insertResult: db.prepare(`
      INSERT INTO exam_results (student_id, exam_id, mark, out_of, percentage, correct, incorrect,
        status, created_at, updated_at)
      VALUES (@studentId, @examId, @mark, (SELECT marks FROM exams WHERE id = @examId),
        @percentage, @correct, @incorrect, @status, @stamp, @stamp)
    `),
    results: db.prepare(`
      SELECT r.id, r.student_id AS user_id, r.exam_id, r.mark, r.out_of, r.percentage,
        substr(r.created_at, 1, 10) AS date, e.name AS exam_name, e.type AS exam_type,
        r.correct, r.incorrect, NULL AS remark, r.created_at, r.updated_at
      FROM exam_results r JOIN exams e ON e.id = r.exam_id
      WHERE r.student_id = ? ORDER BY r.created_at DESC, r.id DESC
    `),
    insertUpload: db.prepare(
      "INSERT INTO answer_uploads (student_id, exam_id, created_at) VALUES (?, ?, ?)",
    ),
    insertFile: db.prepare(`
      INSERT INTO answer_files (upload_id, position, stored_name, content_type, size)
      VALUES (?, ?, ?, ?, ?)
    `),
  };

  return {
    list: (courseId: number, subjectId: number) => statements.list.all(courseId, subjectId),
    exam: (id: number) => statements.exam.get(id) as ExamRow | undefined,
    instructions: (examId: number) => statements.instructions.get(examId),
    questions: (examId: number) => statements.questions.all(examId),
    writtenQuestions: (examId: number) => statements.writtenQuestions.all(examId),
    questionCount: (examId: number) => statements.questionCount.get(examId) as number,
    insertResult: (result: {
      studentId: number;
      examId: number;
      mark: number;
      percentage: number;
      correct: number;
      incorrect: number;
      status: string;
    }) => {
      statements.insertResult.run({ ...result, stamp: new Date().toISOString() });
    },
    results: (studentId: number) => statements.results.all(studentId),
    /** Records one submission and its stored files, in the order they were sent. */
    insertUpload: db.transaction(
      (
        studentId: number,
        examId: number,
        files: readonly { name: string; contentType: string; size: number }[],
      ) => {
        const { lastInsertRowid } = statements.insertUpload.run(
          studentId,
          examId,
          new Date().toISOString(),
        );
        files.forEach((file, position) => {
          statements.insertFile.run(
            lastInsertRowid,
            position,
            file.name,
            file.contentType,
            file.size,
          );
        });
      },
    ),
  };
}
