/*
 * Translates between the server's exam JSON and the types the console works with, and holds the
 * requests for exams, their questions and their papers. Replies pass through the `read` functions,
 * which rename snake_case keys and turn missing moments into null; settings go back out through
 * `settingsBody`. Changes that can affect existing results carry a `regrade` flag. Two helpers at
 * the end sort out failures: one recognises a refusal that may be confirmed, the other extracts
 * the line report of a refused CSV import.
 */
import { member, readRecord } from "../../model/json";
import { type StaffApi, StaffApiError } from "../api";

/** An exam as its course's list shows it. */
export interface ExamSummary {
  id: number;
  subjectId: number;
  name: string;
  written: boolean;
  time: number;
  marks: number;
  /**
   * A count here, whereas `questions` in Exam is the list itself.
   */
  questions: number;
  attempts: number;
  sheets: number;
  ungraded: number;
  opensAt: string | null;
  closesAt: string | null;
}

/**
 * The `type` text the server gives a written exam, compared exactly. Creating one uses a different
 * word: `addExam` sends `kind` as "written" or "objective".
 */
export const WrittenType = "Written Exam";

function readSummary(json: unknown): ExamSummary {
  const exam = readRecord(json, "exam");
  return {
    id: exam.integer("id"),
    subjectId: exam.integer("subject_id"),
    name: exam.text("name"),
    written: exam.text("type") === WrittenType,
    time: exam.integer("time"),
    marks: exam.integer("marks"),
    questions: exam.integer("questions"),
    attempts: exam.integer("attempts"),
    sheets: exam.integer("sheets"),
    ungraded: exam.integer("ungraded"),
    opensAt: exam.optionalText("opens_at") ?? null,
    closesAt: exam.optionalText("closes_at") ?? null,
  };
}

export const loadExams = (api: StaffApi, courseId: number): Promise<ExamSummary[]> =>
  api.get(`exams?course_id=${courseId}`, (json) =>
    readRecord(json, "exams").list("exams", readSummary),
  );

export type Letter = "a" | "b" | "c" | "d";
/**
 * The type does not exist at run time, so `readQuestion` needs this list to check a letter.
 */
export const Letters: readonly Letter[] = ["a", "b", "c", "d"];

/** A question as the editor holds it; a new one has no id yet. */
export interface Question {
  /**
   * Left undefined for a new question, which also leaves the key out of the JSON.
   */
  id?: number;
  ques: string;
  a: string;
  b: string;
  c: string;
  d: string;
  ans: Letter;
}

function readQuestion(json: unknown): Question {
  const question = readRecord(json, "question");
  // The comparison is exact; any text other than the four letters is read as "a".
  const ans = question.text("ans");
  return {
    id: question.integer("id"),
    ques: question.text("ques"),
    a: question.text("a"),
    b: question.text("b"),
    c: question.text("c"),
    d: question.text("d"),
    ans: (Letters as readonly string[]).includes(ans) ? (ans as Letter) : "a",
  };
}

/** The settings of an exam, as its form edits them. */
export interface ExamSettings {
  subjectId: number;
  name: string;
  time: number;
  marks: number;
  negative: number;
  opensAt: string | null;
  closesAt: string | null;
  instructions: string;
}

/**
 * Being an ExamSettings too, a loaded exam can be handed directly to the settings form.
 */
export interface Exam extends ExamSettings {
  id: number;
  courseId: number;
  written: boolean;
  attempts: number;
  questions: Question[];
  /** The question paper's type, once one is uploaded. */
  paperType: string | null;
}

function readExam(json: unknown): Exam {
  // The exam sits under an "exam" key. Loading, adding and saving settings all use this reader, so
  // their replies must share that shape.
  const exam = readRecord(member(json, "exam"), "exam");
  return {
    id: exam.integer("id"),
    courseId: exam.integer("course_id"),
    subjectId: exam.integer("subject_id"),
    name: exam.text("name"),
    written: exam.text("type") === WrittenType,
    time: exam.integer("time"),
    marks: exam.integer("marks"),
    negative: exam.integer("negative"),
    opensAt: exam.optionalText("opens_at") ?? null,
    closesAt: exam.optionalText("closes_at") ?? null,
    instructions: exam.text("instructions"),
    attempts: exam.integer("attempts"),
    questions: exam.list("questions", readQuestion),
    paperType: exam.optionalText("paper_type") ?? null,
  };
}

export const loadExam = (api: StaffApi, id: number): Promise<Exam> =>
  api.get(`exams/${id}`, readExam);

/**
 * Picks the settings by name, so the additional fields of a full Exam are not sent along. A null
 * moment goes out as an empty string.
 */
const settingsBody = (settings: ExamSettings) => ({
  subject_id: settings.subjectId,
  name: settings.name,
  time: settings.time,
  marks: settings.marks,
  negative: settings.negative,
  opens_at: settings.opensAt ?? "",
  closes_at: settings.closesAt ?? "",
  instructions: settings.instructions,
});

export function addExam(
  api: StaffApi,
  courseId: number,
  written: boolean,
  settings: ExamSettings,
): Promise<Exam> {
  return api.request("POST", "exams", readExam, {
    body: {
      ...settingsBody(settings),
      course_id: courseId,
      kind: written ? "written" : "objective",
    },
  });
}

/** `regrade`: the teacher has agreed that the results of students who sat it are graded again. */
export function saveSettings(
  api: StaffApi,
  id: number,
  settings: ExamSettings,
  regrade: boolean,
): Promise<Exam> {
  // If this is refused with a 409 saying "already sat", `isAlreadySat` recognises it, and the same
  // change can be sent again with `regrade` true.
  return api.request("PUT", `exams/${id}`, readExam, {
    body: { ...settingsBody(settings), regrade },
  });
}

const readQuestions = (json: unknown): Question[] =>
  readRecord(json, "questions").list("questions", readQuestion);

export function saveQuestions(
  api: StaffApi,
  id: number,
  questions: readonly Question[],
  regrade: boolean,
): Promise<Question[]> {
  // Questions go out just as the editor holds them, with no renaming, so the property names of
  // Question are also the server's keys.
  return api.request("PUT", `exams/${id}/questions`, readQuestions, {
    body: { questions, regrade },
  });
}

export function importCsv(
  api: StaffApi,
  id: number,
  csv: string,
  regrade: boolean,
): Promise<Question[]> {
  // The file's text travels as a JSON string, not as an upload. A refusal with status 422 may
  // carry the report that `csvReport` reads.
  return api.request("POST", `exams/${id}/questions_csv`, readQuestions, {
    body: { csv, regrade },
  });
}

/** A line of a CSV file that did not read. */
export interface LineProblem {
  line: number;
  reason: string;
}

/** The lines of a refused CSV import's report; none for any other failure. */
export function csvReport(error: unknown): LineProblem[] {
  // Also covers the time before any failure, when `error` is undefined.
  if (!(error instanceof StaffApiError) || error.status !== 422) return [];
  try {
    return readRecord(error.reply, "report").list("lines", (json) => {
      const line = readRecord(json, "line");
      return { line: line.integer("line"), reason: line.text("reason") };
    });
  } catch {
    // A 422 whose reply lacks this shape makes the readers throw; it then counts as having no
    // report, so showing the error cannot itself fail.
    return [];
  }
}

/** Whether a change was refused because students have sat the exam (so it may be confirmed). */
export const isAlreadySat = (error: unknown): error is StaffApiError =>
  error instanceof StaffApiError && error.status === 409 && /already sat/.test(error.message);

/** A question paper can take a while on a slow uplink. */
const PaperTimeLimitMs = 5 * 60 * 1000;

export function uploadPaper(api: StaffApi, id: number, paper: File): Promise<string> {
  const form = new FormData();
  form.append("paper", paper);
  // The file goes in a FormData under "paper", unlike the plain objects sent elsewhere here, and
  // the request gets 300,000 ms. The result is the stored paper's type, not an Exam.
  return api.request(
    "PUT",
    `exams/${id}/paper`,
    (json) => readRecord(json, "paper").text("paper_type"),
    {
      body: form,
      timeoutMs: PaperTimeLimitMs,
    },
  );
}
