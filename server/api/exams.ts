import { randomUUID } from "node:crypto";
import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import multipart from "@fastify/multipart";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import type { Store } from "../db/store";
import { readFields } from "../fields";
import { unreadableMultipart } from "../multipart_body";
import { requireActivePlan } from "../plan_gate";
import { answerFileKind, MaxAnswerFileBytes, MaxAnswerFiles } from "./answer_files";
import { createExamStore, type ExamRow } from "./exams_store";
import { gradeObjective } from "./grading";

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

const NotYourExam = "This exam is not part of your course.";

interface ExamRouteOptions {
  store: Store;
  db: Database.Database;
  /** Where accepted answer sheets are kept, under names of the server's own. */
  answersDir: string;
}

/** The exam list, details, objective grading, the answer upload and the results table. */
export function examRoutes(
  app: FastifyInstance,
  { store, db, answersDir }: ExamRouteOptions,
): void {
  const exams = createExamStore(db);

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

  app.get("/exam_details", (request) => {
    const { student } = requireActivePlan(request, store);
    const exam = exams.exam(queryId(request, "exam_id"));
    if (exam === undefined || exam.course_id !== student.course_id) {
      throw new ApiError(404, NotYourExam);
    }
    const questions =
      exam.type === WrittenType ? exams.writtenQuestions(exam.id) : exams.questions(exam.id);
    return { data: { instructions: exams.instructions(exam.id), questions } };
  });

  app.post("/objective_result", (request) => {
    const { student, studentId } = requireActivePlan(request, store);
    const fields = readFields(request.body, ["correct", "incorrect", "exam_id"]);
    const exam = examOfCourse(count(fields, "exam_id"), student.course_id, false);
    const total = exams.questionCount(exam.id);
    const correct = count(fields, "correct");
    const incorrect = count(fields, "incorrect");
    if (correct + incorrect !== total) {
      throw new ApiError(400, `The answers must add up to the exam's ${total} questions.`);
    }
    const grade = gradeObjective({ correct, total, marks: exam.marks });
    exams.insertResult({ studentId, examId: exam.id, ...grade, correct, incorrect });
    return {
      message: "success",
      data: {
        exam_name: exam.name,
        time: exam.time,
        total_questions: total,
        out_of: exam.marks,
        mark: grade.mark,
        percentage: grade.percentage,
        status: grade.status,
        correct: String(correct),
        incorrect: String(incorrect),
      },
    };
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
        fields: 1,
        fieldSize: 32,
        parts: MaxAnswerFiles + 1,
      },
    });
    uploads.post("/upload_answer", async (request) => {
      const { student, studentId } = requireActivePlan(request, store);
      const { examId, files } = await readUpload(request);
      examOfCourse(examId, student.course_id, true);
      mkdirSync(answersDir, { recursive: true, mode: 0o700 });
      const stored = files.map(({ bytes, kind }) => {
        const name = `${randomUUID()}.${kind.extension}`;
        writeFileSync(join(answersDir, name), bytes, { mode: 0o600, flag: "wx" });
        return { name, contentType: kind.contentType, size: bytes.length };
      });
      exams.insertUpload(studentId, examId, stored);
      return { message: "success" };
    });
  });
}

interface Upload {
  examId: number;
  files: { bytes: Buffer; kind: NonNullable<ReturnType<typeof answerFileKind>> }[];
}

const LimitMessages: Readonly<Record<string, string>> = {
  FST_FILES_LIMIT: `At most ${MaxAnswerFiles} files can be uploaded for one exam.`,
  FST_PARTS_LIMIT: `At most ${MaxAnswerFiles} files can be uploaded for one exam.`,
  FST_REQ_FILE_TOO_LARGE: `Each file must be at most ${MaxAnswerFileBytes / 1024 / 1024} MB.`,
  FST_FIELDS_LIMIT: 'The upload may carry only the field "exam_id" besides its files.',
  FST_INVALID_MULTIPART_CONTENT_TYPE: "The answer sheets must be sent as a multipart form.",
};

/** Reads "exam_id" and the parts "files[i]", whatever their order, checking each file's bytes. */
async function readUpload(request: FastifyRequest): Promise<Upload> {
  let examText: string | undefined;
  const files: Upload["files"] = [];
  try {
    for await (const part of request.parts()) {
      if (part.type === "field") {
        if (part.fieldname !== "exam_id" || typeof part.value !== "string") {
          throw new ApiError(400, `The upload has an unexpected field "${part.fieldname}".`);
        }
        examText = part.value;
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
  return { examId: Number(examText), files };
}
