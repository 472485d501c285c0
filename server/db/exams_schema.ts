/** The exams of each course and subject, their questions, the students' results and uploads.
 * Written to run again on a database that has them (the schema test replays migrations). */
export const ExamsMigration = `
  CREATE TABLE IF NOT EXISTS exams (
    id INTEGER PRIMARY KEY,
    subject_id INTEGER NOT NULL,
    course_id INTEGER NOT NULL REFERENCES courses (id),
    inst_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    time INTEGER NOT NULL,
    marks INTEGER NOT NULL,
    type TEXT NOT NULL,
    negative INTEGER NOT NULL DEFAULT 0,
    is_active INTEGER NOT NULL DEFAULT 1,
    date TEXT NOT NULL,
    instructions_name TEXT NOT NULL,
    instructions_html TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS exams_by_course_subject ON exams (course_id, subject_id);
  CREATE TABLE IF NOT EXISTS exam_questions (
    id INTEGER PRIMARY KEY,
    exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
    number INTEGER NOT NULL,
    ques TEXT NOT NULL,
    a TEXT NOT NULL,
    b TEXT NOT NULL,
    c TEXT NOT NULL,
    d TEXT NOT NULL,
    ans TEXT NOT NULL CHECK (ans IN ('a', 'b', 'c', 'd')),
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS written_questions (
    id INTEGER PRIMARY KEY,
    exam_id INTEGER NOT NULL UNIQUE REFERENCES exams (id) ON DELETE CASCADE,
    question TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS exam_results (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
    mark INTEGER NOT NULL,
    out_of INTEGER NOT NULL,
    percentage INTEGER NOT NULL,
    correct INTEGER NOT NULL,
    incorrect INTEGER NOT NULL,
    status TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS exam_results_by_student ON exam_results (student_id);
  CREATE TABLE IF NOT EXISTS answer_uploads (
    id INTEGER PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    exam_id INTEGER NOT NULL REFERENCES exams (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS answer_files (
    id INTEGER PRIMARY KEY,
    upload_id INTEGER NOT NULL REFERENCES answer_uploads (id) ON DELETE CASCADE,
    position INTEGER NOT NULL,
    stored_name TEXT NOT NULL UNIQUE,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL
  );
`;

/** An exam's questions are read by its id each time it is opened; without this, every table row. */
export const QuestionsByExamMigration = `
  CREATE INDEX IF NOT EXISTS exam_questions_by_exam ON exam_questions (exam_id, number);
`;
