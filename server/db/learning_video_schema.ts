// IF NOT EXISTS: a database stamped with an older version may already hold these tables.
/** The video classes of each course and subject, their alternative files, and the demo classes. */
export const LearningVideoMigration = `
  CREATE TABLE IF NOT EXISTS demo_videos (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    thumbnail TEXT NOT NULL,
    file TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS videos (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
    subject_id INTEGER NOT NULL,
    cat_id INTEGER NOT NULL,
    name TEXT NOT NULL,
    description TEXT NOT NULL,
    thumbnail TEXT,
    position INTEGER NOT NULL,
    publish_at TEXT NOT NULL,
    created_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS videos_by_course_subject ON videos (course_id, subject_id, position);
  CREATE TABLE IF NOT EXISTS video_files (
    id INTEGER PRIMARY KEY,
    video_id INTEGER NOT NULL REFERENCES videos (id) ON DELETE CASCADE,
    file TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS video_files_by_video ON video_files (video_id);
`;
