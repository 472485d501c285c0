import { type Kysely, sql, type Transaction } from "kysely";
import type { Engine } from "./engine";
import { prepared } from "./prepared";
import type { Tables } from "./tables";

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
  /** The chosen options it was graded from, kept so that a changed key can grade them again. */
  answers: string;
}

export interface StoredFile {
  name: string;
  contentType: string;
  size: number;
}

type Db = Kysely<Tables> | Transaction<Tables>;

// An attempt is finished once it has a result or an upload (1, else 0, on either engine).
const finished = sql<number>`CASE WHEN
  EXISTS (SELECT 1 FROM exam_results r WHERE r.attempt_id = a.id)
  OR EXISTS (SELECT 1 FROM answer_uploads u WHERE u.attempt_id = a.id) THEN 1 ELSE 0 END`;

const attempts = (db: Db, studentId: number, examId: number) =>
  db
    .selectFrom("exam_attempts as a")
    .select(["a.id", "a.started_at", "a.client_attempt", finished.as("finished")])
    .where("a.student_id", "=", studentId)
    .where("a.exam_id", "=", examId);

const plain = (row: Attempt & { finished: number }): Attempt => ({
  id: row.id,
  started_at: row.started_at,
  client_attempt: row.client_attempt,
});

/**
 * The students' attempts of exams and the result or upload each one ends with. What reads and
 * then writes runs in a transaction that locks the student's row on Postgres, so one student's
 * requests to several instances take their turns.
 */
export function createAttemptStore(db: Kysely<Tables>, engine: Engine) {
  // What every opening of an exam runs, built once.
  const lockStudent = prepared((studentId: number) =>
    db.selectFrom("students").select("id").where("id", "=", studentId).forUpdate(),
  );
  const latestOf = prepared((studentId: number, examId: number) =>
    attempts(db, studentId, examId).orderBy("a.id", "desc").limit(1),
  );
  const insertAttempt = prepared((studentId: number, examId: number, startedAt: string) =>
    db
      .insertInto("exam_attempts")
      .values({ student_id: studentId, exam_id: examId, started_at: startedAt })
      .returning("id"),
  );
  const forStudent = <T>(studentId: number, work: (trx: Transaction<Tables>) => Promise<T>) =>
    db.transaction().execute(async (trx) => {
      if (engine === "postgres") await lockStudent(trx, studentId);
      return work(trx);
    });
  const latest = async (trx: Db, studentId: number, examId: number) =>
    (await latestOf(trx, studentId, examId))[0];

  return {
    /**
     * The attempt that reading the exam's details opens: the latest one while it is unfinished,
     * its start unchanged however long ago that was, else a new one starting now.
     */
    begin: (studentId: number, examId: number): Promise<Attempt> =>
      forStudent(studentId, async (trx) => {
        const last = await latest(trx, studentId, examId);
        if (last !== undefined && last.finished === 0) return plain(last);
        const startedAt = new Date().toISOString();
        const [inserted] = await insertAttempt(trx, studentId, examId, startedAt);
        if (inserted === undefined) throw new Error("The new attempt came back without its id");
        return { id: inserted.id, started_at: startedAt, client_attempt: null };
      }),

    /**
     * The attempt a result or upload belongs to: the one the client named by `clientId`, else the
     * student's latest of the exam (which takes the name if it has none); undefined when the
     * student never opened the exam.
     */
    find: (
      studentId: number,
      examId: number,
      clientId: string | undefined,
    ): Promise<Attempt | undefined> =>
      forStudent(studentId, async (trx) => {
        if (clientId !== undefined) {
          const named = await attempts(trx, studentId, examId)
            .where("a.client_attempt", "=", clientId)
            .executeTakeFirst();
          if (named !== undefined) return plain(named);
        }
        const last = await latest(trx, studentId, examId);
        if (last === undefined) return undefined;
        if (clientId !== undefined && last.client_attempt === null) {
          await trx
            .updateTable("exam_attempts")
            .set({ client_attempt: clientId })
            .where("id", "=", last.id)
            .where("client_attempt", "is", null)
            .execute();
          return { ...plain(last), client_attempt: clientId };
        }
        return plain(last);
      }),

    result: (attemptId: number): Promise<StoredResult | undefined> =>
      db
        .selectFrom("exam_results")
        .select(["mark", "out_of", "percentage", "correct", "incorrect", "status"])
        .where("attempt_id", "=", attemptId)
        .executeTakeFirst(),

    /**
     * Keeps the attempt's result, unless one came first (from a retry sent to another
     * instance, say): the result that is kept is handed back either way.
     */
    recordResult: async (attemptId: number, result: NewResult): Promise<StoredResult> => {
      const stamp = new Date().toISOString();
      const exam = await db
        .selectFrom("exams")
        .select("marks")
        .where("id", "=", result.examId)
        .executeTakeFirstOrThrow();
      await db
        .insertInto("exam_results")
        .values({
          student_id: result.studentId,
          exam_id: result.examId,
          attempt_id: attemptId,
          late_seconds: result.lateSeconds,
          mark: result.mark,
          out_of: exam.marks,
          percentage: result.percentage,
          correct: result.correct,
          incorrect: result.incorrect,
          status: result.status,
          answers: result.answers,
          created_at: stamp,
          updated_at: stamp,
        })
        .onConflict((conflict) => conflict.column("attempt_id").doNothing())
        .execute();
      return db
        .selectFrom("exam_results")
        .select(["mark", "out_of", "percentage", "correct", "incorrect", "status"])
        .where("attempt_id", "=", attemptId)
        .executeTakeFirstOrThrow();
    },

    /**
     * Records the attempt's upload and its files in the order sent, in place of an earlier
     * upload of the attempt; hands back the stored names of the files it replaced.
     */
    replaceUpload: (
      attemptId: number,
      upload: { studentId: number; examId: number; lateSeconds: number | null },
      files: readonly StoredFile[],
    ): Promise<string[]> =>
      forStudent(upload.studentId, async (trx) => {
        const replaced = await trx
          .selectFrom("answer_files as f")
          .innerJoin("answer_uploads as u", "u.id", "f.upload_id")
          .select("f.stored_name")
          .where("u.attempt_id", "=", attemptId)
          .execute();
        await trx.deleteFrom("answer_uploads").where("attempt_id", "=", attemptId).execute();
        const { id } = await trx
          .insertInto("answer_uploads")
          .values({
            student_id: upload.studentId,
            exam_id: upload.examId,
            attempt_id: attemptId,
            late_seconds: upload.lateSeconds,
            created_at: new Date().toISOString(),
          })
          .returning("id")
          .executeTakeFirstOrThrow();
        if (files.length > 0) {
          await trx
            .insertInto("answer_files")
            .values(
              files.map((file, position) => ({
                upload_id: id,
                position,
                stored_name: file.name,
                content_type: file.contentType,
                size: file.size,
              })),
            )
            .execute();
        }
        return replaced.map((row) => row.stored_name);
      }),
  };
}

export type AttemptStore = ReturnType<typeof createAttemptStore>;
