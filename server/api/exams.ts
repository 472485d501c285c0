import { randomUUID } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import { createAttemptStore, type StoredResult } from "../db/exam_attempts_store";
import type { Store } from "../db/store";
import { readFields } from "../fields";
import { unreadableMultipart } from "../multipart_body";
import { requireActivePlan } from "../plan_gate";
import { answerFileKind, MaxAnswerFileBytes, MaxAnswerFiles } from "./answer_files";
import { lateSeconds, UploadWindowMs } from "./exam_window";
import { createExamStore, type ExamRow } from "./exams_store";
import { countCorrect, gradeObjective } from "./grading";

const WrittenType = "Written Exam";

/** A whole number of at least 0 sent as decimal text, else a refusal naming the field. */
function count(fields: Record<string, string>, name: string): number {
  const text = fields[name] ?? "";
  if (!/^\d{1,9}$/.test(text)) throw new ApiError(400, `"${name}" must be a whole number`);
  return Number(text);
}

function queryId(request: FastifyRequest, name: string): number {
  const value = (request.query as Record<string, unknown>)[name];
  if (typeof value !== "string" || !/^[1-9]\d{0,9}$/.test(value)) {
    throw new ApiError(400, `"${name}" must be the id of one ${name.replace("_id", "")}`);
  }
  return Number(value);
}

/** The attempt id a client gives, or undefined when it sends none (as older clients do). */
function clientAttemptId(text: string | undefined): string | undefined {
  if (text === undefined || text === "") return undefined;
  if (!/^[\w-]{1,100}$/.test(text)) {
    throw new ApiError(400, '"attempt_id" must be up to 100 letters, digits, "-" or "_"');
  }
  return text;
}

const NotYourExam = "This exam is not part of your course.";
export const NotStartedMessage =
  "You have not started this exam. Open it from the exam list to take it.";

const Minute = 60 * 1000;

/** How long an answer upload may take to arrive: the upload window and its grace. */
export const answerUploadTimeLimitMs = (graceMs: number): number => UploadWindowMs + graceMs;

interface ExamRouteOptions {
  store: Store;
  db: Database.Database;
  /** Where accepted answer sheets are kept, under names of the server's own. */
  answersDir: string;
  /** How long after an exam's time its result or answer sheets still count as on time. */
  examGraceMs: number;
}

/** The exam list, details, objective grading, the answer upload and the results table. */
export function examRoutes(
  app: FastifyInstance,
  { store, db, answersDir, examGraceMs: graceMs }: ExamRouteOptions,
): void {
  const exams = createExamStore(db);
  const attempts = createAttemptStore(db);

  /** The attempt a result or upload belongs to; refused when the student never opened the exam. */
  const attemptOf = (studentId: number, examId: number, clientId: string | undefined) => {
    const attempt = attempts.find(studentId, examId, clientAttemptId(clientId));
    if (attempt === undefined) throw new ApiError(409, NotStartedMessage);
    return attempt;
  };

  /** The exam `examId` of the student's own course, of the kind wanted, or a refusal. */
  const examOfCourse = (examId: number, courseId: number, written: boolean): ExamRow => {
    const exam = exams.exam(examId);
    if (exam === undefined || exam.course_id !== courseId) throw new ApiError(404, NotYourExam);
    if ((exam.type === WrittenType) !== written) {
      throw new ApiError(400, written ? "This is not a written exam." : "This is a written exam.");
    }
    return exam;
  };

  app.get("/exams", (request) => {
    const { student } = requireActivePlan(request, store);
    const subjectId = queryId(request, "subject_id");
    const courseId = queryId(request, "course_id");
    if (courseId !== student.course_id) throw new ApiError(403, NotYourExam);
    return { data: exams.list(courseId, subjectId) };
  });

  // Reading the questions is what starts the attempt's clock.
  app.get("/exam_details", (request) => {
    const { student, studentId } = requireActivePlan(request, store);
    const exam = exams.exam(queryId(request, "exam_id"));
    if (exam === undefined || exam.course_id !== student.course_id) {
      throw new ApiError(404, NotYourExam);
    }
    attempts.begin(studentId, exam.id);
    const questions =
      exam.type === WrittenType ? exams.writtenQuestions(exam.id) : exams.questions(exam.id);
    return { data: { instructions: exams.instructions(exam.id), questions } };
  });

  // Graded from the chosen answers: the posted counts are checked for form, then ignored.
  app.post("/objective_result", (request) => {
    const { student, studentId } = requireActivePlan(request, store);
    const fields = readFields(request.body, [
      "correct",
      "incorrect",
      "exam_id",
      "answers",
      "attempt_id",
    ]);
    const exam = examOfCourse(count(fields, "exam_id"), student.course_id, false);
    const key = exams.answerKey(exam.id);
    if (count(fields, "correct") + count(fields, "incorrect") !== key.length) {
      throw new ApiError(400, `The answers must add up to the exam's ${key.length} questions.`);
    }
    const attempt = attemptOf(studentId, exam.id, fields.attempt_id);
    const reply = (result: StoredResult) => ({
      message: "success",
      data: {
        exam_name: exam.name,
        time: exam.time,
        total_questions: key.length,
        out_of: result.out_of,
        mark: result.mark,
        percentage: result.percentage,
        status: result.status,
        correct: String(result.correct),
        incorrect: String(result.incorrect),
      },
    });
    const earlier = attempts.result(attempt.id);
    if (earlier !== undefined) return reply(earlier);

    // A post without choices (an older client, which can no longer count) answered nothing.
    const correct = countCorrect(fields.answers, key);
    const grade = gradeObjective({ correct, total: key.length, marks: exam.marks });
    const result = { ...grade, correct, incorrect: key.length - correct };
    attempts.recordResult(attempt.id, {
      ...result,
      studentId,
      examId: exam.id,
      lateSeconds: lateSeconds(attempt.started_at, Date.now(), exam.time * Minute, graceMs),
    });
    return reply({ ...result, out_of: exam.marks });
  });

  app.get("/exam_results", (request) => {
    const { studentId } = requireActivePlan(request, store);
    return { data: exams.results(studentId) };
  });

  // Multipart only here: the other endpoints keep the small form-body limit.
  void app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: {
        fileSize: MaxAnswerFileBytes,
        files: MaxAnswerFiles,
        fields: 2,
        fieldSize: 128,
        parts: MaxAnswerFiles + 2,
      },
    });
    // A slow uplink may take the whole window to send the sheets, not the general limit.
    const config = { timeLimitMs: answerUploadTimeLimitMs(graceMs) };
    uploads.post("/upload_answer", { config }, async (request) => {
      const { student, studentId } = requireActivePlan(request, store);
      const { examId, attemptId, files } = await readUpload(request);
      const exam = examOfCourse(examId, student.course_id, true);
      const attempt = attemptOf(studentId, examId, attemptId);
      const late = lateSeconds(
        attempt.started_at,
        Date.now(),
        exam.time * Minute + UploadWindowMs,
        graceMs,
      );
      mkdirSync(answersDir, { recursive: true, mode: 0o700 });
      const stored = files.map(({ bytes, kind }) => {
        const name = `${randomUUID()}.${kind.extension}`;
        writeFileSync(join(answersDir, name), bytes, { mode: 0o600, flag: "wx" });
        return { name, contentType: kind.contentType, size: bytes.length };
      });
      const replaced = attempts.replaceUpload(
        attempt.id,
        { studentId, examId, lateSeconds: late },
        stored,
      );
      for (const name of replaced) rmSync(join(answersDir, name), { force: true });
      return { message: "success" };
    });
  });
}

interface Upload {
  examId: number;
  attemptId: string | undefined;
  files: { bytes: Buffer; kind: NonNullable<ReturnType<typeof answerFileKind>> }[];
}

const LimitMessages: Readonly<Record<string, string>> = {
  FST_FILES_LIMIT: `At most ${MaxAnswerFiles} files can be uploaded for one exam.`,
  FST_PARTS_LIMIT: `At most ${MaxAnswerFiles} files can be uploaded for one exam.`,
  FST_REQ_FILE_TOO_LARGE: `Each file must be at most ${MaxAnswerFileBytes / 1024 / 1024} MB.`,
  FST_FIELDS_LIMIT:
    'The upload may carry only the fields "exam_id" and "attempt_id" besides its files.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: "The answer sheets must be sent as a multipart form.",
};

/** Reads "exam_id" and the parts "files[i]", whatever their order, checking each file's bytes. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  let examText: string | undefined;
  let attemptId: string | undefined;
  const files: Upload["files"] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === "field") {
        const known = part.fieldname === "exam_id" || part.fieldname === "attempt_id";
        if (!known || typeof part.value !== "string") {
          throw new ApiError(400, `The upload has an unexpected field "${part.fieldname}".`);
        }
        if (part.fieldname === "exam_id") examText = part.value;
        else attemptId = part.value;
        continue;
      }
      if (!/^files\[\d{1,2}\]$/.test(part.fieldname)) {
        throw new ApiError(400, `The upload has an unexpected file part "${part.fieldname}".`);
      }
      const bytes = await part.toBuffer();
      const kind = answerFileKind(bytes);
      if (kind === undefined) {
        throw new ApiError(
          415,
          `"${part.filename.slice(0, 80)}" is not a JPEG, PNG or PDF file. Upload images and PDF files only.`,
        );
      }
      files.push({ bytes, kind });
    }
  } catch (error) {
    // Cut off while it arrived (a stalled uplink): nothing to answer, nothing for the log.
    if (request.raw.destroyed) throw new ApiError(408, "The upload was cut off before it arrived.");
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && code in LimitMessages) {
      throw new ApiError(
        code === "FST_INVALID_MULTIPART_CONTENT_TYPE" ? 415 : 413,
        LimitMessages[code] ?? "",
      );
    }
    throw unreadableMultipart(error);
  }
  if (examText === undefined || !/^[1-9]\d{0,9}$/.test(examText)) {
    throw new ApiError(400, '"exam_id" must be the id of the exam.');
  }
  if (files.length === 0) throw new ApiError(400, "Please select answer files");
  return { examId: Number(examText), attemptId, files };
}
