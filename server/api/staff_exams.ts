/*
 * Serves the staff routes for exams: listing, making and changing them, replacing their questions
 * from the screen or a CSV file, and storing and reading a written exam's paper. A request for an
 * existing exam loads it first and checks the member against the course in that record. A change
 * is then compared with what is stored, to see whether marks already given would move, before
 * anything is written. Saving and regrading share one transaction, and the audit entry follows it.
 * Both ways of setting questions end in the same function, so they obey the same rules.
 */
import { randomUUID } from "node:crypto";
import multipart from "@fastify/multipart";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import {
  createStaffExamsStore,
  inOneTransaction,
  type QuestionDraft,
  type StaffExam,
  WrittenExamType,
} from "../db/staff_exams_store";
import { unreadableMultipart } from "../multipart_body";
import type { Services } from "../services";
import { requireCourse, requireStaff, type StaffSession } from "../staff_session";
import { requireCourseSubject } from "./course_subject";
import { readCsvQuestions } from "./exam_csv";
import {
  bodyOf,
  readExamDraft,
  readQuestionDrafts,
  regradeAsked,
  wholeNumber,
} from "./exam_fields";
import { MaxPaperBytes, PapersFolder, paperKind } from "./exam_paper";
import { alreadySat, type Regraded, regrade } from "./exam_regrade";

/** An id in the path ("/staff/exams/12"), or a 404 for anything else. */
export function pathId(request: FastifyRequest, what: string): number {
  // Accepts 1 to 9999999999 without leading zeros, so "0", "012" and "1.5" are answered as missing
  // exams. Ten digits are well within what a number holds exactly.
  const text = (request.params as Record<string, string | undefined>).id ?? "";
  if (!/^[1-9]\d{0,9}$/.test(text)) throw new ApiError(404, `No such ${what}.`);
  return Number(text);
}

const NoSuchExam = "No such exam.";

/** A CSV file of a few hundred questions; the other staff requests keep the small limit. */
const CsvBodyLimit = 2 * 1024 * 1024;

/**
 * True when saving would change nothing. Order counts, so two swapped questions differ, and so
 * does the id: a draft without one differs from the stored question even if its text is the same.
 */
const sameQuestions = (
  before: readonly (QuestionDraft & { id: number })[],
  after: readonly QuestionDraft[],
) =>
  before.length === after.length &&
  before.every((question, index) => {
    const other = after[index];
    return (
      other !== undefined &&
      (["id", "ques", "a", "b", "c", "d", "ans"] as const).every(
        (field) => question[field] === other[field],
      )
    );
  });

/**
 * The tail of an audit entry, for example "; regraded 12 results, 3 kept without answers left as
 * they were". The second half is dropped when that count is 0, and the whole when nothing was
 * regraded.
 */
const regradeNote = (done: Regraded | undefined): string =>
  done === undefined
    ? ""
    : `; regraded ${done.regraded} results` +
      (done.unchanged > 0 ? `, ${done.unchanged} kept without answers left as they were` : "");

/**
 * Exams as staff make and change them: objective exams with their questions (on screen or from
 * a CSV file), written exams with their question paper. Every exam is reached through the
 * course it belongs to, and a change that would alter the marks of students who have sat it
 * needs the request to say "regrade": it then regrades their results in the same transaction.
 */
export function staffExamRoutes(
  app: FastifyInstance,
  { staff, subjects, source, files }: Services,
): void {
  // Used for reads and for writes that stand alone. A change that may regrade goes through the
  // store handed out by inOneTransaction instead.
  const exams = createStaffExamsStore(source.db);

  /** The exam `id` and the member asking, refused unless the exam's own course is theirs. */
  const examFor = async (
    request: FastifyRequest,
  ): Promise<{ session: StaffSession; exam: StaffExam }> => {
    const session = await requireStaff(request, staff);
    // The exam has to be loaded before the course check, because its course is known from the
    // record and not from the request. An id that does not exist is therefore a 404 for any staff
    // member.
    const exam = await exams.exam(pathId(request, "exam"));
    if (exam === undefined) throw new ApiError(404, NoSuchExam);
    requireCourse(session, exam.course_id);
    return { session, exam };
  };

  // The exam as the staff screen gets it. Setting paper_file to undefined after the spread keeps
  // the stored path out of the reply, since JSON leaves undefined fields out; placed before the
  // spread it would be overwritten.
  const examRecord = async (exam: StaffExam) => ({
    ...exam,
    paper_file: undefined,
    written: exam.type === WrittenExamType,
    attempts: await exams.attempts(exam.id),
    questions: exam.type === WrittenExamType ? [] : await exams.questions(exam.id),
  });

  app.get("/staff/exams", async (request) => {
    const session = await requireStaff(request, staff);
    const courseId = wholeNumber(request.query as Record<string, unknown>, "course_id", "Course", {
      min: 1,
      max: 1_000_000_000,
    });
    requireCourse(session, courseId);
    return { message: "success", exams: await exams.list(courseId) };
  });

  app.post("/staff/exams", async (request) => {
    const session = await requireStaff(request, staff);
    const body = bodyOf(request.body);
    // There is no exam yet to take the course from, so here the body names it, and it is checked
    // against the session before the rest is read.
    const courseId = wholeNumber(body, "course_id", "Course", { min: 1, max: 1_000_000_000 });
    requireCourse(session, courseId);
    if (body.kind !== "objective" && body.kind !== "written") {
      throw new ApiError(422, 'The kind of exam must be "objective" or "written".');
    }
    const draft = readExamDraft(body);
    if (!(await exams.courseExists(courseId))) throw new ApiError(404, "No such course.");
    await requireCourseSubject(subjects, courseId, draft.subjectId);
    const id = await exams.add(courseId, body.kind === "written", draft);
    await staff.audit(
      session.member.name,
      "add exam",
      `#${id} "${draft.name}" of course ${courseId}`,
    );
    // Read back from the store so that the reply shows the exam as saved, not as sent.
    const exam = await exams.exam(id);
    if (exam === undefined) throw new ApiError(404, NoSuchExam);
    return { message: "success", exam: await examRecord(exam) };
  });

  app.get("/staff/exams/:id", async (request) => {
    const { exam } = await examFor(request);
    return { message: "success", exam: await examRecord(exam) };
  });

  // Title, subject, duration, window and instructions change freely; marks and negative marking
  // are the students' marks once they have sat it.
  app.put("/staff/exams/:id", async (request) => {
    const { session, exam } = await examFor(request);
    const draft = readExamDraft(request.body);
    await requireCourseSubject(subjects, exam.course_id, draft.subjectId);
    // Going from 30 to 60 marks counts, a new title does not. Without attempts the answer makes no
    // difference, as there is nothing to regrade.
    const altersMarks = draft.marks !== exam.marks || draft.negative !== exam.negative;
    const attempts = await exams.attempts(exam.id);
    // Refused before the transaction opens, so a request that does not ask for a regrade leaves
    // the exam as it was.
    if (altersMarks && attempts > 0 && !regradeAsked(request.body)) throw alreadySat(attempts);
    const done = await inOneTransaction(source.db, async (store) => {
      await store.update(exam.id, draft);
      // The record was loaded before the update and still holds the old figures, so the new ones
      // are laid over it; otherwise the results would be regraded to the old marks.
      return altersMarks && attempts > 0
        ? regrade(store, { ...exam, marks: draft.marks, negative: draft.negative })
        : undefined;
    });
    await staff.audit(
      session.member.name,
      "change exam",
      `#${exam.id} "${draft.name}": ${draft.marks} marks, ${draft.negative} % negative${regradeNote(done)}`,
    );
    const changed = await exams.exam(exam.id);
    if (changed === undefined) throw new ApiError(404, NoSuchExam);
    return { message: "success", exam: await examRecord(changed), regraded: done ?? null };
  });

  /** Puts `drafts` in place of the exam's questions, under the lock on exams already sat. */
  const putQuestions = async (
    session: StaffSession,
    exam: StaffExam,
    drafts: readonly QuestionDraft[],
    body: unknown,
    how: string,
  ) => {
    if (exam.type === WrittenExamType) {
      throw new ApiError(
        409,
        "A written exam has no questions to edit: upload its question paper.",
      );
    }
    const before = await exams.questions(exam.id);
    // The ids this exam owns. A draft may carry one of these or none, and none means a new
    // question.
    const ids = new Set(before.map((question) => question.id));
    // findIndex counts from 0 and the message from 1, so a stray id in the third draft is reported
    // as question 3.
    const stranger = drafts.findIndex((draft) => draft.id !== undefined && !ids.has(draft.id));
    if (stranger >= 0) {
      throw new ApiError(
        422,
        `Question ${stranger + 1}: its id is not one of this exam's questions.`,
      );
    }
    const attempts = await exams.attempts(exam.id);
    // Worked out against the questions as they were before saving. Sending back an unchanged list
    // is thus accepted without the flag, even after students have sat the exam.
    const altersMarks = !sameQuestions(before, drafts);
    if (altersMarks && attempts > 0 && !regradeAsked(body)) throw alreadySat(attempts);
    const done = await inOneTransaction(source.db, async (store) => {
      // Must come before the regrade, which is given just the store and the exam and so has to
      // find the new key in the store.
      await store.replaceQuestions(exam.id, drafts);
      return altersMarks && attempts > 0 ? regrade(store, exam) : undefined;
    });
    await staff.audit(
      session.member.name,
      how,
      `#${exam.id} "${exam.name}": ${drafts.length} questions${regradeNote(done)}`,
    );
    return {
      message: "success",
      questions: await exams.questions(exam.id),
      regraded: done ?? null,
    };
  };

  app.put("/staff/exams/:id/questions", async (request) => {
    const { session, exam } = await examFor(request);
    // The body goes along beside the drafts because the regrade flag is read from it later, once
    // it is known whether marks change.
    return putQuestions(
      session,
      exam,
      readQuestionDrafts(request.body),
      request.body,
      "change questions",
    );
  });

  // Every line must read, or nothing is saved: the report lists each line that did not, so the
  // teacher mends the file and imports it again. The file's questions take the place of the
  // exam's, in order, each keeping the id of the question it replaces.
  app.post(
    "/staff/exams/:id/questions_csv",
    { bodyLimit: CsvBodyLimit },
    async (request, reply) => {
      const { session, exam } = await examFor(request);
      const csv = bodyOf(request.body).csv;
      if (typeof csv !== "string") throw new ApiError(422, "The CSV file must be sent as text.");
      const read = readCsvQuestions(csv);
      if (read.problems !== undefined) {
        const count = read.problems.length;
        return reply.code(422).send({
          message: `${count} ${count === 1 ? "line" : "lines"} did not read; nothing was saved.`,
          lines: read.problems,
        });
      }
      const before = await exams.questions(exam.id);
      // Pairs rows with stored questions by position. Five rows over three questions give the
      // first three the old ids and leave the last two undefined, so they are added as new.
      // Because ids are kept, importing an identical file again compares as no change.
      const drafts = read.questions.map((question, index) => ({
        ...question,
        id: before[index]?.id,
      }));
      return putQuestions(session, exam, drafts, request.body, "import questions");
    },
  );

  app.get("/staff/exams/:id/paper", async (request, reply) => {
    const { exam } = await examFor(request);
    // Both fields are tested because the file's path is needed to read it and its type to label
    // the reply.
    if (exam.paper_file === null || exam.paper_type === null) {
      throw new ApiError(404, "This exam has no question paper yet.");
    }
    return reply.type(exam.paper_type).send(files.read(exam.paper_file));
  });

  // Registered in a scope of its own, so that multipart bodies are parsed for this route and not
  // for the JSON routes above.
  void app.register(async (uploads) => {
    // One file and no other part. Going past a limit raises one of the codes that PaperLimits puts
    // into words.
    await uploads.register(multipart, {
      limits: { fileSize: MaxPaperBytes, files: 1, fields: 0, parts: 1 },
    });
    uploads.put("/staff/exams/:id/paper", async (request) => {
      const { session, exam } = await examFor(request);
      // Checked before the body is read, so a paper for an objective exam is refused without a
      // file being stored.
      if (exam.type !== WrittenExamType) {
        throw new ApiError(409, "Only a written exam has a question paper.");
      }
      const stored = await readPaper(request, files);
      // The new file is already stored when the record is pointed at it. If that fails, the file
      // is removed again, as no exam refers to it.
      const replaced = await exams
        .setPaper(exam.id, stored.path, stored.contentType)
        .catch(async (error: unknown) => {
          await files.remove(stored.path);
          throw error;
        });
      // setPaper hands back the path it replaced, or null for a first paper. The old file goes
      // after the record has changed, so a failed update leaves the exam with its former paper.
      if (replaced !== null) await files.remove(replaced);
      await staff.audit(session.member.name, "upload paper", `#${exam.id} "${exam.name}"`);
      return { message: "success", paper_type: stored.contentType };
    });
  });
}

/**
 * What the teacher reads for each error code of the multipart plugin. The lookup in readPaper goes
 * by these keys, so a code not listed here is handled as an unreadable upload.
 */
const PaperLimits: Readonly<Record<string, string>> = {
  FST_REQ_FILE_TOO_LARGE: `The question paper must be at most ${MaxPaperBytes / 1024 / 1024} MB.`,
  FST_FILES_LIMIT: "Upload one question paper at a time.",
  FST_PARTS_LIMIT: "Upload one question paper at a time.",
  FST_FIELDS_LIMIT: "Upload one question paper at a time.",
  FST_INVALID_MULTIPART_CONTENT_TYPE: "The question paper must be sent as a multipart form.",
};

/** The one file part "paper", kept in the store as it arrives once its bytes show its kind. */
async function readPaper(
  request: FastifyRequest,
  files: Services["files"],
): Promise<{ path: string; contentType: string }> {
  let stored: { path: string; contentType: string } | undefined;
  try {
    for await (const part of request.parts()) {
      if (part.type === "field" || part.fieldname !== "paper") {
        throw new ApiError(400, `The upload has an unexpected part "${part.fieldname}".`);
      }
      // Set inside the callback below, while the file is being written, so it holds a value only
      // once files.write has returned.
      let contentType = "";
      // The callback sees the first bytes and returns the name to store under, or throws to refuse
      // the file. The extension follows from the bytes; the name sent with the upload is not used.
      const { name } = await files.write(PapersFolder, part.file, (head) => {
        const kind = paperKind(head);
        if (kind === undefined) {
          throw new ApiError(415, "The question paper must be a PDF, JPEG or PNG file.");
        }
        contentType = kind.contentType;
        return `${randomUUID()}.${kind.extension}`;
      });
      // Set before the size check, so that the catch below knows which file to remove when the
      // upload was cut short.
      stored = { path: `${PapersFolder}/${name}`, contentType };
      // A file over the limit may arrive cut off without an error. It is given the plugin's own
      // code so that both cases end in the same message.
      if (part.file.truncated) {
        throw Object.assign(new Error("too large"), { code: "FST_REQ_FILE_TOO_LARGE" });
      }
    }
  } catch (error) {
    // Also reached when a second part fails after the paper itself was stored, so a refused upload
    // does not leave its file behind.
    if (stored !== undefined) await files.remove(stored.path);
    const code = (error as { code?: unknown }).code;
    if (typeof code === "string" && code in PaperLimits) {
      // A body that is not multipart at all gets 415; the limits on size and number get 413.
      const status = code === "FST_INVALID_MULTIPART_CONTENT_TYPE" ? 415 : 413;
      throw new ApiError(status, PaperLimits[code] ?? "");
    }
    // Errors without a listed code leave this way, the 415 for an unknown kind of file among them.
    throw unreadableMultipart(error);
  }
  // A form without parts ends the loop with nothing stored and no error, so it has to be caught
  // here.
  if (stored === undefined) throw new ApiError(422, "Choose the question paper to upload.");
  return stored;
}
