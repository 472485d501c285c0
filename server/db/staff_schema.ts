/**
 * The institute's staff: accounts with a role, the courses a teacher is given, their sessions
 * (kept apart from students' tokens, so neither opens the other's endpoints) and the audit log.
 */
// "IF NOT EXISTS": harmless to run again on a database whose version was set back.
export const StaffMigration = `
  CREATE TABLE IF NOT EXISTS staff (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL UNIQUE,
    password_hash TEXT NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('admin', 'teacher')),
    created_at TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS staff_courses (
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    course_id INTEGER NOT NULL REFERENCES courses (id) ON DELETE CASCADE,
    PRIMARY KEY (staff_id, course_id)
  );
  CREATE TABLE IF NOT EXISTS staff_sessions (
    digest TEXT PRIMARY KEY,
    staff_id INTEGER NOT NULL REFERENCES staff (id) ON DELETE CASCADE,
    created_at TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS staff_sessions_by_staff ON staff_sessions (staff_id);
  -- Kept when the account goes: the name is copied in.
  CREATE TABLE IF NOT EXISTS staff_audit (
    id INTEGER PRIMARY KEY,
    staff_name TEXT NOT NULL,
    action TEXT NOT NULL,
    detail TEXT NOT NULL DEFAULT '',
    created_at TEXT NOT NULL
  );
`;
