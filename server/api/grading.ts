import type { AnswerKey } from "../db/exams_store";
import { ApiError } from "../api_error";

/** Lowest whole percentage that passes. */
export const PassPercentage = 40;

export interface Grade {
  mark: number;
  percentage: number;
  status: "Passed" | "Failed";
}

const statusOf = (percentage: number): Grade["status"] =>
  percentage >= PassPercentage ? "Passed" : "Failed";

/**
 * Grades an objective exam from its counts of right and wrong answers: each question is worth
 * marks ÷ questions, a wrong answer takes `negative` % of a question's worth off (unanswered
 * ones cost nothing), nothing goes below 0, and the mark and the percentage are rounded to
 * whole numbers (halves up).
 */
export function gradeObjective({
  correct,
  wrong = 0,
  total,
  marks,
  negative = 0,
}: {
  correct: number;
  wrong?: number;
  total: number;
  marks: number;
  negative?: number;
}): Grade {
  if (total === 0) return { mark: 0, percentage: 0, status: "Failed" };
  // In hundredths of a question, so that the sums stay whole numbers.
  const score = Math.max(0, correct * 100 - wrong * negative);
  const percentage = Math.round(score / total);
  return {
    mark: Math.round((marks * score) / (100 * total)),
    percentage,
    status: statusOf(percentage),
  };
}

/** A written sheet's grade from the mark the grader gave it. */
export function gradeWritten(mark: number, marks: number): Grade {
  const percentage = marks === 0 ? 0 : Math.round((100 * mark) / marks);
  return { mark, percentage, status: statusOf(percentage) };
}

/** One question's id and the letter of its right option. */
/** Chosen options by question id. */
export type Answers = ReadonlyMap<number, string>;

/**
 * The options chosen in `answers`, "question_id:letter" pairs separated by commas ("" when none
 * was chosen). A pair that names no question of the exam, names one twice or is not of that
 * form refuses the whole post.
 */
export function readAnswers(answers: string, key: readonly AnswerKey[]): Answers {
  const chosen = new Map<number, string>();
  const questions = new Set(key.map((question) => question.id));
  for (const pair of answers === "" ? [] : answers.split(",")) {
    const match = /^(\d{1,10}):([a-d])$/.exec(pair.trim());
    if (match === null) {
      throw new ApiError(
        400,
        `"answers" must be question_id:letter pairs, not "${pair.slice(0, 20)}"`,
      );
    }
    const id = Number(match[1]);
    if (!questions.has(id)) throw new ApiError(400, `Question ${id} is not part of this exam.`);
    if (chosen.has(id)) throw new ApiError(400, `Question ${id} is answered twice.`);
    chosen.set(id, match[2] ?? "");
  }
  return chosen;
}

/** The answers as they are kept with a result, in the form the client posts them. */
export const answersText = (chosen: Answers): string =>
  [...chosen].map(([id, letter]) => `${id}:${letter}`).join(",");

/** Kept answers read back; pairs of questions since removed simply match nothing. */
export function keptAnswers(text: string): Answers {
  const chosen = new Map<number, string>();
  for (const pair of text.split(",")) {
    const match = /^(\d+):([a-d])$/.exec(pair);
    if (match !== null) chosen.set(Number(match[1]), match[2] ?? "");
  }
  return chosen;
}

/** How many of the exam's questions `chosen` answers right, and how many wrong. */
export function tally(chosen: Answers, key: readonly AnswerKey[]) {
  let correct = 0;
  let wrong = 0;
  for (const question of key) {
    const letter = chosen.get(question.id);
    if (letter === question.ans) correct += 1;
    else if (letter !== undefined) wrong += 1;
  }
  return { correct, wrong };
}
