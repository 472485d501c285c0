import { ApiError } from "../api_error";

/** Lowest whole percentage that passes. */
export const PassPercentage = 40;

export interface Grade {
  mark: number;
  percentage: number;
  status: "Passed" | "Failed";
}

/**
 * Grades an objective exam from its count of correct answers: each question is worth
 * marks ÷ questions, the mark and the percentage are rounded to whole numbers (halves up),
 * and there is no negative marking.
 */
export function gradeObjective({
  correct,
  total,
  marks,
}: {
  correct: number;
  total: number;
  marks: number;
}): Grade {
  if (total === 0) return { mark: 0, percentage: 0, status: "Failed" };
  const percentage = Math.round((100 * correct) / total);
  return {
    mark: Math.round((marks * correct) / total),
    percentage,
    status: percentage >= PassPercentage ? "Passed" : "Failed",
  };
}

/** One question's id and the letter of its right option. */
export interface AnswerKey {
  id: number;
  ans: string;
}

/**
 * The number of the exam's questions answered right in `answers`, the chosen options as
 * "question_id:letter" pairs separated by commas ("" when none was chosen). A pair that names no
 * question of the exam, names one twice or is not of that form refuses the whole post.
 */
export function countCorrect(answers: string, key: readonly AnswerKey[]): number {
  const chosen = new Map<number, string>();
  const questions = new Map(key.map((question) => [question.id, question.ans]));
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
  return key.filter((question) => chosen.get(question.id) === question.ans).length;
}
