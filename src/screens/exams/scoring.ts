import type { QuestionsModel } from "../../model/questions_model";

/** What the objective exam hands to its result screen, posted as the form fields. */
export interface AnswerSummary {
  readonly correct: string;
  readonly incorrect: string;
  readonly exam_id: string;
  /** The chosen letters as "question_id:letter", comma-separated, in question order. */
  readonly answers: string;
  readonly attempt_id: string;
}

/**
 * Counts the chosen letters that equal the answers exactly (an unanswered question never does,
 * nor one whose answer the server kept to itself); every other question is incorrect. The
 * counts stay for a server that grades from them; the chosen letters go beside them. The exam
 * is the first question's; none, no summary.
 */
export function answerSummary(
  questions: readonly QuestionsModel[],
  choices: Readonly<Record<string, string>>,
  attemptId: string,
): AnswerSummary | undefined {
  const [first] = questions;
  if (!first) return undefined;
  const chosen = questions.flatMap((question) => {
    const letter = choices[question.id];
    return letter ? [{ question, letter }] : [];
  });
  const correct = chosen.filter(({ question, letter }) => letter === question.ans).length;
  return {
    correct: String(correct),
    incorrect: String(questions.length - correct),
    exam_id: String(first.examId),
    answers: chosen.map(({ question, letter }) => `${question.id}:${letter}`).join(","),
    attempt_id: attemptId,
  };
}
