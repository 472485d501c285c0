import type { QuestionsModel } from "../../model/questions_model";

/** What the objective exam hands to its result screen, posted as the form fields. */
export interface AnswerSummary {
  readonly correct: string;
  readonly incorrect: string;
  readonly exam_id: string;
}

/**
 * Counts the chosen letters that equal the answers exactly (an unanswered question never does);
 * every other question is incorrect. The exam is the first question's; none, no summary.
 */
export function answerSummary(questions: readonly QuestionsModel[]): AnswerSummary | undefined {
  const [first] = questions;
  if (!first) return undefined;
  const correct = questions.filter(
    (question) => question.selectedAnsw !== "" && question.selectedAnsw === question.ans,
  ).length;
  return {
    correct: String(correct),
    incorrect: String(questions.length - correct),
    exam_id: String(first.examId),
  };
}
