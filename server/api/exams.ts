import { randomUUID } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import { createAttemptStore, type StoredFile, type StoredResult } from "../db/exam_attempts_store";
import { readFields } from "../fields";
import type { FileStore } from "../file_store";
import { cutOff, unreadableMultipart } from "../multipart_body";
import { requireActivePlan } from "../plan_gate";
import type { Services } from "../services";
import { AnswersFolder, answerFileKind, MaxAnswerFileBytes, MaxAnswerFiles } from "./answer_files";
import { withPaper } from "./exam_paper";
import { lateSeconds, outsideWindow, UploadWindowMs } from "./exam_window";
import { createExamStore, type ExamRow } from "../db/exams_store";
import { answersText, gradeObjective, readAnswers, tally } from "./grading";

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

/** The exam list, details, objective grading, the answer upload and the results table. */
export function examRoutes(
  app: FastifyInstance,
  { store, source, files, links, examGraceMs: graceMs }: Services,
): void {
  const exams = createExamStore(source.db);
  const attempts = createAttemptStore(source.db, source.engine);

  /** The attempt a result or upload belongs to; refused when the student never opened the exam. */
  const attemptOf = async (studentId: number, examId: number, clientId: string | undefined) => {
    const attempt = await attempts.find(studentId, examId, clientAttemptId(clientId));
    if (attempt === undefined) throw new ApiError(409, NotStartedMessage);
    return attempt;
  };

  /** The exam `examId` of the student's own course, of the kind wanted, or a refusal. */
  const examOfCourse = async (
    examId: number,
    courseId: number,
    written: boolean,
  ): Promise<ExamRow> => {
    const exam = await exams.exam(examId);
    if (exam === undefined || exam.course_id !== courseId) throw new ApiError(404, NotYourExam);
    if ((exam.type === WrittenType) !== written) {
      throw new ApiError(400, written ? "This is not a written exam." : "This is a written exam.");
    }
    return exam;
  };

  app.get("/exams", async (request) => {
    const { student } = await requireActivePlan(request, store);
    const subjectId = queryId(request, "subject_id");
    const courseId = queryId(request, "course_id");
    if (courseId !== student.course_id) throw new ApiError(403, NotYourExam);
    return { data: await exams.list(courseId, subjectId, new Date().toISOString()) };
  });

  // Reading the questions is what starts the attempt's clock.
  app.get("/exam_details", async (request) => {
    const { student, studentId } = await requireActivePlan(request, store);
    const exam = await exams.exam(queryId(request, "exam_id"));
    if (exam === undefined || exam.course_id !== student.course_id) {
      throw new ApiError(404, NotYourExam);
    }
    // An attempt begun in time may still be finished after the exam closes.
    const closed = outsideWindow(exam, new Date().toISOString());
    if (closed !== undefined) throw new ApiError(409, closed);
    await attempts.begin(studentId, exam.id);
    const questions =
      exam.type === WrittenType
        ? (await exams.writtenQuestions(exam.id)).map((question) =>
            exam.paper_file === null || exam.paper_type === null
              ? question
              : {
                  ...question,
                  question: withPaper(question.question, {
                    address:
                      links.open(exam.paper_file) + links.signedQuery(exam.paper_file, studentId),
                    type: exam.paper_type,
                  }),
                },
          )
        : await exams.questions(exam.id);
    return { data: { instructions: await exams.instructions(exam.id), questions } };
  });

  // Graded from the chosen answers: the posted counts are checked for form, then ignored.
  app.post("/objective_result", async (request) => {
    const { student, studentId } = await requireActivePlan(request, store);
    const fields = readFields(request.body, [
      "correct",
      "incorrect",
      "exam_id",
      "answers",
      "attempt_id",
    ]);
    const exam = await examOfCourse(count(fields, "exam_id"), student.course_id, false);
    const key = await exams.answerKey(exam.id);
    if (count(fields, "correct") + count(fields, "incorrect") !== key.length) {
      throw new ApiError(400, `The answers must add up to the exam's ${key.length} questions.`);
    }
    const attempt = await attemptOf(studentId, exam.id, fields.attempt_id);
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
    const earlier = await attempts.result(attempt.id);
    if (earlier !== undefined) return reply(earlier);

    // A post without choices (an older client, which can no longer count) answered nothing.
    const chosen = readAnswers(fields.answers, key);
    const { correct, wrong } = tally(chosen, key);
    const grade = gradeObjective({
      correct,
      wrong,
      total: key.length,
      marks: exam.marks,
      negative: exam.negative,
    });
    const result = { ...grade, correct, incorrect: key.length - correct };
    const kept = await attempts.recordResult(attempt.id, {
      ...result,
      answers: answersText(chosen),
      studentId,
      examId: exam.id,
      lateSeconds: lateSeconds(attempt.started_at, Date.now(), exam.time * Minute, graceMs),
    });
    return reply(kept);
  });

  app.get("/exam_results", async (request) => {
    const { studentId } = await requireActivePlan(request, store);
    return { data: await exams.results(studentId) };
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
      const { student, studentId } = await requireActivePlan(request, store);
      // The sheets are kept as they arrive; any refusal after that takes them away again.
      const { examId, attemptId, stored } = await readUpload(request, files);
      const replaced = await (async () => {
        const exam = await examOfCourse(examId, student.course_id, true);
        const attempt = await attemptOf(studentId, examId, attemptId);
        const late = lateSeconds(
          attempt.started_at,
          Date.now(),
          exam.time * Minute + UploadWindowMs,
          graceMs,
        );
        return attempts.replaceUpload(attempt.id, { studentId, examId, lateSeconds: late }, stored);
      })().catch(async (error: unknown) => {
        await removeAnswers(files, stored);
        throw error;
      });
      await removeAnswers(
        files,
        replaced.map((name) => ({ name })),
      );
      return { message: "success" };
    });
  });
}

interface Upload {
  examId: number;
  attemptId: string | undefined;
  stored: StoredFile[];
}

async function removeAnswers(files: FileStore, stored: readonly { name: string }[]) {
  await Promise.all(stored.map(({ name }) => files.remove(`${AnswersFolder}/${name}`)));
}

const notAnAnswerFile = (filename: string) =>
  new ApiError(
    415,
    `"${filename.slice(0, 80)}" is not a JPEG, PNG or PDF file. Upload images and PDF files only.`,
  );

const LimitMessages: Readonly<Record<string, string>> = {
  FST_FILES_LIMIT: `At most ${MaxAnswerFiles} files can be uploaded for one exam.`,
  FST_PARTS_LIMIT: `At most ${MaxAnswerFiles} files can be uploaded for one exam.`,
  FST_REQ_FILE_TOO_LARGE: `Each file must be at most ${MaxAnswerFileBytes / 1024 / 1024} MB.`,
  FST_FIELDS_LIMIT:
    'The upload may carry only the fields "exam_id" and "attempt_id" besides its files.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: "The answer sheets must be sent as a multipart form.",
};

/**
 * Reads "exam_id" and the parts "files[i]", whatever their order, keeping each file in the
 * store as it arrives, once its first bytes show it is one we take; none are kept on a refusal.
 */
async function readUpload(request: FastifyRequest, files: FileStore): Promise<Upload> {
  let examText: string | undefined;
  let attemptId: string | undefined;
  const stored: StoredFile[] = [];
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
      let contentType = "";
      const kept = await files.write(AnswersFolder, part.file, (head) => {
        const kind = answerFileKind(head);
        if (kind === undefined) throw notAnAnswerFile(part.filename);
        contentType = kind.contentType;
        return `${randomUUID()}.${kind.extension}`;
      });
      stored.push({ ...kept, contentType });
      // A file over the size limit ends early instead of failing: it is not kept.
      if (part.file.truncated) {
        throw Object.assign(new Error("too large"), { code: "FST_REQ_FILE_TOO_LARGE" });
      }
    }
  } catch (error) {
    await removeAnswers(files, stored);
    // Cut off while it arrived (a stalled uplink): nothing to answer, nothing for the log.
    if (cutOff(request.raw)) throw new ApiError(408, "The upload was cut off before it arrived.");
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
    await removeAnswers(files, stored);
    throw new ApiError(400, '"exam_id" must be the id of the exam.');
  }
  if (stored.length === 0) throw new ApiError(400, "Please select answer files");
  return { examId: Number(examText), attemptId, stored };
}
