import type Database from "better-sqlite3";

export interface Attempt {
  id: number;
  started_at: string;
  /** The id the client gave the attempt with its first result or upload, if any. */
  client_attempt: string | null;
}

/** A result as stored, enough to answer a repeated post with it. */
export interface StoredResult {
  mark: number;
  out_of: number;
  percentage: number;
  correct: number;
  incorrect: number;
  status: string;
}

export interface NewResult extends Omit<StoredResult, "out_of"> {
  studentId: number;
  examId: number;
  /** Seconds after the exam's end, or null when it came in time. */
  lateSeconds: number | null;
}

export interface StoredFile {
  name: string;
  contentType: string;
  size: number;
}

// An attempt is finished once it has a result or an upload.
const AttemptColumns = `a.id, a.started_at, a.client_attempt,
  EXISTS (SELECT 1 FROM exam_results r WHERE r.attempt_id = a.id)
    OR EXISTS (SELECT 1 FROM answer_uploads u WHERE u.attempt_id = a.id) AS finished`;

/** The students' attempts of exams and the result or upload each one ends with. */
export function createAttemptStore(db: Database.Database) {
  const statements = {
    latest: db.prepare(`
      SELECT ${AttemptColumns} FROM exam_attempts a
      WHERE a.student_id = ? AND a.exam_id = ? ORDER BY a.id DESC LIMIT 1
    `),
    byClientId: db.prepare(`
      SELECT ${AttemptColumns} FROM exam_attempts a
      WHERE a.student_id = ? AND a.exam_id = ? AND a.client_attempt = ?
    `),
    insert: db.prepare(
      "INSERT INTO exam_attempts (student_id, exam_id, started_at) VALUES (?, ?, ?)",
    ),
    bindClientId: db.prepare(
      "UPDATE exam_attempts SET client_attempt = ? WHERE id = ? AND client_attempt IS NULL",
    ),
    result: db.prepare(`
      SELECT mark, out_of, percentage, correct, incorrect, status
      FROM exam_results WHERE attempt_id = ?
    `),
    insertResult: db.prepare(`
      INSERT INTO exam_results (student_id, exam_id, attempt_id, late_seconds, mark, out_of,
        percentage, correct, incorrect, status, created_at, updated_at)
      VALUES (@studentId, @examId, @attemptId, @lateSeconds, @mark,
        (SELECT marks FROM exams WHERE id = @examId),
        @percentage, @correct, @incorrect, @status, @stamp, @stamp)
    `),
    uploadFiles: db
      .prepare(
        `SELECT f.stored_name FROM answer_files f JOIN answer_uploads u ON u.id = f.upload_id
        WHERE u.attempt_id = ?`,
      )
      .pluck(),
    deleteUpload: db.prepare("DELETE FROM answer_uploads WHERE attempt_id = ?"),
    insertUpload: db.prepare(`
      INSERT INTO answer_uploads (student_id, exam_id, attempt_id, late_seconds, created_at)
      VALUES (?, ?, ?, ?, ?)
    `),
    insertFile: db.prepare(`
      INSERT INTO answer_files (upload_id, position, stored_name, content_type, size)
      VALUES (?, ?, ?, ?, ?)
    `),
  };

  type Row = Attempt & { finished: number };
  const plain = (row: Row): Attempt => ({
    id: row.id,
    started_at: row.started_at,
    client_attempt: row.client_attempt,
  });

  return {
    /**
     * The attempt that reading the exam's details opens: the latest one while it is unfinished,
     * its start unchanged however long ago that was, else a new one starting now.
     */
    begin: db.transaction((studentId: number, examId: number): Attempt => {
      const latest = statements.latest.get(studentId, examId) as Row | undefined;
      if (latest !== undefined && latest.finished === 0) return plain(latest);
      const startedAt = new Date().toISOString();
      const { lastInsertRowid } = statements.insert.run(studentId, examId, startedAt);
      return { id: Number(lastInsertRowid), started_at: startedAt, client_attempt: null };
    }),

    /**
     * The attempt a result or upload belongs to: the one the client named by `clientId`, else the
     * student's latest of the exam (which takes the name if it has none); undefined when the
     * student never opened the exam.
     */
    find: db.transaction(
      (studentId: number, examId: number, clientId: string | undefined): Attempt | undefined => {
        if (clientId !== undefined) {
          const named = statements.byClientId.get(studentId, examId, clientId) as Row | undefined;
          if (named !== undefined) return plain(named);
        }
        const latest = statements.latest.get(studentId, examId) as Row | undefined;
        if (latest === undefined) return undefined;
        if (clientId !== undefined && latest.client_attempt === null) {
          statements.bindClientId.run(clientId, latest.id);
          return { ...plain(latest), client_attempt: clientId };
        }
        return plain(latest);
      },
    ),

    result: (attemptId: number) => statements.result.get(attemptId) as StoredResult | undefined,

    recordResult: (attemptId: number, result: NewResult): void => {
      statements.insertResult.run({ ...result, attemptId, stamp: new Date().toISOString() });
    },

    /**
     * Records the attempt's upload and its files in the order sent, in place of an earlier
     * upload of the attempt; hands back the stored names of the files it replaced.
     */
    replaceUpload: db.transaction(
      (
        attemptId: number,
        upload: { studentId: number; examId: number; lateSeconds: number | null },
        files: readonly StoredFile[],
      ): string[] => {
        const replaced = statements.uploadFiles.all(attemptId) as string[];
        statements.deleteUpload.run(attemptId);
        const { lastInsertRowid } = statements.insertUpload.run(
          upload.studentId,
          upload.examId,
          attemptId,
          upload.lateSeconds,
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
        return replaced;
      },
    ),
  };
}

export type AttemptStore = ReturnType<typeof createAttemptStore>;
