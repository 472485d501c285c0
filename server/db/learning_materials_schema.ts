// Study materials (with the subjects they are filed under) and the institute's notices.
// "IF NOT EXISTS": a database stamped back to an older version keeps these tables.
export const LearningMaterialsMigration = `
  CREATE TABLE IF NOT EXISTS study_material_subjects (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS study_materials (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses (id),
    -- 0, or any id without a subject row, files a material under no subject.
    subject_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    file TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS study_materials_by_course ON study_materials (course_id);
  CREATE TABLE IF NOT EXISTS notifications (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses (id),
    title TEXT NOT NULL,
    content TEXT NOT NULL,
    url TEXT,
    type TEXT NOT NULL,
    date TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS notifications_by_course ON notifications (course_id);
`;
