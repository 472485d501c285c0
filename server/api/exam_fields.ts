import { ApiError } from "../api_error";
import type { ExamDraft, QuestionDraft } from "../db/staff_exams_store";

// The fields of an exam and its questions as the staff console sends them (JSON), each refused
// with words that name it.

export const MaxQuestionText = 2000;
export const MaxOptionText = 500;
const MaxName = 200;
const MaxInstructions = 10_000;

type Body = Record<string, unknown>;

export function bodyOf(body: unknown): Body {
  if (typeof body !== "object" || body === null || Array.isArray(body)) {
    throw new ApiError(400, "The request body must be a JSON object.");
  }
  return body as Body;
}

/** A whole number in `min`..`max`, sent as a number or as its decimal text. */
export function wholeNumber(
  body: Body,
  name: string,
  label: string,
  { min, max }: { min: number; max: number },
): number {
  const value = body[name];
  const number =
    typeof value === "number"
      ? value
      : typeof value === "string" && /^\s*-?\d+\s*$/.test(value)
        ? Number(value)
        : Number.NaN;
  if (!Number.isInteger(number)) throw new ApiError(422, `${label} must be a whole number.`);
  if (number < min || number > max) {
    throw new ApiError(422, `${label} must be from ${min} to ${max}.`);
  }
  return number;
}

function text(body: Body, name: string, label: string, max: number, required: boolean): string {
  const value = body[name] ?? "";
  if (typeof value !== "string") throw new ApiError(422, `${label} must be text.`);
  const trimmed = value.trim();
  if (required && trimmed === "") throw new ApiError(422, `${label} cannot be empty.`);
  if (trimmed.length > max) throw new ApiError(422, `${label} must be at most ${max} characters.`);
  return trimmed;
}

/** An ISO time with its zone, or null for none ("" or absent). */
function moment(body: Body, name: string, label: string): string | null {
  const value = body[name];
  if (value === undefined || value === null || value === "") return null;
  const time =
    typeof value === "string" && /(Z|[+-]\d\d:\d\d)$/.test(value) ? Date.parse(value) : NaN;
  if (Number.isNaN(time)) throw new ApiError(422, `${label} must be a date and time.`);
  return new Date(time).toISOString();
}

/** The exam's settings from a request body. */
export function readExamDraft(raw: unknown): ExamDraft {
  const body = bodyOf(raw);
  const draft: ExamDraft = {
    name: text(body, "name", "Title", MaxName, true),
    subjectId: wholeNumber(body, "subject_id", "Subject", { min: 1, max: 1_000_000_000 }),
    time: wholeNumber(body, "time", "Duration (minutes)", { min: 1, max: 24 * 60 }),
    marks: wholeNumber(body, "marks", "Marks", { min: 1, max: 10_000 }),
    negative: wholeNumber(body, "negative", "Negative marking (%)", { min: 0, max: 100 }),
    opensAt: moment(body, "opens_at", "Open from"),
    closesAt: moment(body, "closes_at", "Open until"),
    instructions: text(body, "instructions", "Instructions", MaxInstructions, false),
  };
  if (draft.opensAt !== null && draft.closesAt !== null && draft.closesAt <= draft.opensAt) {
    throw new ApiError(422, "Open until must be after Open from.");
  }
  return draft;
}

/** What is wrong with a question, in words that name the field; undefined when nothing. */
export function questionProblem(question: Omit<QuestionDraft, "id">): string | undefined {
  if (question.ques.trim() === "") return "The question is empty.";
  if (question.ques.length > MaxQuestionText) {
    return `The question is longer than ${MaxQuestionText} characters.`;
  }
  for (const letter of ["a", "b", "c", "d"] as const) {
    if (question[letter].trim() === "") return `Option ${letter} is empty.`;
    if (question[letter].length > MaxOptionText) {
      return `Option ${letter} is longer than ${MaxOptionText} characters.`;
    }
  }
  if (!/^[abcd]$/.test(question.ans)) {
    return `The answer must be one of the letters a, b, c or d, not "${question.ans.slice(0, 20)}".`;
  }
  return undefined;
}

/** The questions of an editor's request, in order; refused at the first that does not read. */
export function readQuestionDrafts(raw: unknown): QuestionDraft[] {
  const list = bodyOf(raw).questions;
  if (!Array.isArray(list)) throw new ApiError(422, "Questions must be a list.");
  if (list.length > 500) throw new ApiError(422, "An exam has at most 500 questions.");
  const seen = new Set<number>();
  return list.map((item: unknown, index) => {
    const fields = bodyOf(item);
    const part = (name: string) => {
      const value = fields[name] ?? "";
      if (typeof value !== "string")
        throw new ApiError(422, `Question ${index + 1}: ${name} must be text.`);
      return value.trim();
    };
    const question = {
      ques: part("ques"),
      a: part("a"),
      b: part("b"),
      c: part("c"),
      d: part("d"),
      ans: part("ans").toLowerCase(),
    };
    const problem = questionProblem(question);
    if (problem !== undefined) throw new ApiError(422, `Question ${index + 1}: ${problem}`);
    const id = fields.id;
    if (id === undefined || id === null) return question;
    if (typeof id !== "number" || !Number.isInteger(id) || seen.has(id)) {
      throw new ApiError(422, `Question ${index + 1}: its id is not one of this exam's questions.`);
    }
    seen.add(id);
    return { ...question, id };
  });
}

/** Whether the request says, in so many words, that students' results may be regraded. */
export const regradeAsked = (raw: unknown): boolean => bodyOf(raw).regrade === true;
