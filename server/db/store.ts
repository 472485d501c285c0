import Database from "better-sqlite3";
import { newToken, tokenDigest } from "../secrets";

export interface Course {
  id: number;
  name: string;
  created_at: string;
  updated_at: string;
}

export interface StudentRecord {
  name: string;
  phone: string;
  gender: string;
  address: string;
  course_id: number;
  course_name: string;
  parent_name: string;
  parent_occupation: string;
  /** Last day of the plan, "YYYY-MM-DD"; null when none was ever bought. */
  plan_expires_on: string | null;
}

export interface NewStudent {
  name: string;
  phone: string;
  passwordHash: string;
  gender: string;
  address: string;
  courseId: number;
  parentName: string;
  parentOccupation: string;
}

interface Credentials {
  id: number;
  password_hash: string;
}

function isUniqueViolation(error: unknown): boolean {
  return error instanceof Database.SqliteError && error.code === "SQLITE_CONSTRAINT_UNIQUE";
}

/**
 * Every query the API runs, prepared once per database. Phone numbers are given and kept in
 * their canonical form (see phone_number.ts).
 */
export function createStore(db: Database.Database, tokenLifetimeMs: number) {
  const statements = {
    courses: db.prepare("SELECT id, name, created_at, updated_at FROM courses ORDER BY id"),
    courseExists: db.prepare("SELECT 1 FROM courses WHERE id = ?").pluck(),
    credentials: db.prepare("SELECT id, password_hash FROM students WHERE phone = ?"),
    phoneTaken: db.prepare("SELECT 1 FROM students WHERE phone = ?").pluck(),
    insertStudent: db.prepare(`
      INSERT INTO students (name, phone, password_hash, gender, address, course_id,
        parent_name, parent_occupation, created_at)
      VALUES (@name, @phone, @passwordHash, @gender, @address, @courseId,
        @parentName, @parentOccupation, @createdAt)
    `),
    student: db.prepare(`
      SELECT s.name, s.phone, s.gender, s.address, s.course_id, c.name AS course_name,
        s.parent_name, s.parent_occupation, s.plan_expires_on
      FROM students s JOIN courses c ON c.id = s.course_id
      WHERE s.id = ?
    `),
    releaseDeviceKey: db.prepare(
      "UPDATE students SET device_key = '' WHERE device_key = ? AND id <> ?",
    ),
    setDeviceKey: db.prepare("UPDATE students SET device_key = ? WHERE id = ?"),
    insertToken: db.prepare("INSERT INTO tokens (digest, student_id, created_at) VALUES (?, ?, ?)"),
    tokenOwner: db
      .prepare("SELECT student_id FROM tokens WHERE digest = ? AND created_at > ?")
      .pluck(),
    deleteExpiredTokens: db.prepare("DELETE FROM tokens WHERE created_at <= ?"),
    deleteToken: db.prepare("DELETE FROM tokens WHERE digest = ?"),
  };

  // A device receives the pushes of one student: the one who registered it last.
  const assignDeviceKey = db.transaction((studentId: number, deviceKey: string) => {
    if (deviceKey !== "") statements.releaseDeviceKey.run(deviceKey, studentId);
    statements.setDeviceKey.run(deviceKey, studentId);
  });

  // Stamps are ISO texts of one length, so they compare as text in time order.
  const oldestValidStamp = (): string => new Date(Date.now() - tokenLifetimeMs).toISOString();

  return {
    courses: (): Course[] => statements.courses.all() as Course[],
    courseExists: (id: number): boolean => statements.courseExists.get(id) !== undefined,
    credentials: (phone: string): Credentials | undefined =>
      statements.credentials.get(phone) as Credentials | undefined,
    phoneTaken: (phone: string): boolean => statements.phoneTaken.get(phone) !== undefined,
    /** The new student's id, or null when the phone number is already registered. */
    insertStudent(student: NewStudent): number | null {
      try {
        const result = statements.insertStudent.run({
          ...student,
          createdAt: new Date().toISOString(),
        });
        return Number(result.lastInsertRowid);
      } catch (error) {
        if (isUniqueViolation(error)) return null;
        throw error;
      }
    },
    student: (studentId: number): StudentRecord | undefined =>
      statements.student.get(studentId) as StudentRecord | undefined,
    assignDeviceKey: (studentId: number, deviceKey: string): void => {
      assignDeviceKey(studentId, deviceKey);
    },
    /** Starts a session; only the token's digest is kept. */
    issueToken(studentId: number): string {
      statements.deleteExpiredTokens.run(oldestValidStamp());
      const token = newToken();
      statements.insertToken.run(tokenDigest(token), studentId, new Date().toISOString());
      return token;
    },
    /** The student whose token it is, while it has not outlived its lifetime. */
    tokenOwner: (token: string): number | undefined =>
      statements.tokenOwner.get(tokenDigest(token), oldestValidStamp()) as number | undefined,
    revokeToken: (token: string): void => {
      statements.deleteToken.run(tokenDigest(token));
    },
  };
}

export type Store = ReturnType<typeof createStore>;
