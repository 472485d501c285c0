/*
 * Checks how `answerSummary` turns questions and kept choices into the posted fields. The
 * fixture's questions have "a" as the right answer, ids counting up from 101, and exam 12 unless
 * another is given.
 */
import { QuestionsModel } from "../../model/questions_model";
import { questionJsonWithoutAnswer, questionsWith } from "../../testing/exam_fixtures";
import { answerSummary } from "./scoring";

/** The choices kept by question id, as the exam screen keeps them. */
const choicesOf = (questions: readonly QuestionsModel[], chosen: readonly string[]) =>
  Object.fromEntries(questions.map((question, index) => [question.id, chosen[index] ?? ""]));

describe("answerSummary", () => {
  // Unanswered questions count as incorrect: 20 questions less 12 right gives 8, not 5. The counts
  // are strings because they are posted as form fields.
  it.each([
    // 20 questions, 12 right, 5 wrong, 3 unanswered.
    [[...Array<string>(12).fill("a"), ...Array<string>(5).fill("b"), "", "", ""], "12", "8"],
    [["", "", ""], "0", "3"],
    [["a"], "1", "0"],
    // Letter case counts: "A" is not "a".
    [["A", "a"], "1", "1"],
  ])("of %j: correct %s, incorrect %s", (chosen, correct, incorrect) => {
    const questions = questionsWith(chosen.map(() => ""));
    expect(answerSummary(questions, choicesOf(questions, chosen), "t1")).toMatchObject({
      correct,
      incorrect,
      exam_id: "12",
      attempt_id: "t1",
    });
  });

  it("sends the chosen letters of the answered questions, in question order", () => {
    const questions = questionsWith(["", "", ""]);
    // The empty choice of question 102 is left out altogether rather than sent as "102:".
    expect(answerSummary(questions, choicesOf(questions, ["c", "", "a"]), "t1")?.answers).toBe(
      "101:c,103:a",
    );
    expect(answerSummary(questions, {}, "t1")?.answers).toBe("");
  });

  it("counts nothing right where the server sent no answers", () => {
    // With no answer to compare, the letter cannot count as right, but it still goes into
    // `answers`, where the server can grade it.
    const questions = [QuestionsModel.fromJson(questionJsonWithoutAnswer(1))];
    expect(answerSummary(questions, { "101": "a" }, "t1")).toMatchObject({
      correct: "0",
      incorrect: "1",
      answers: "101:a",
    });
  });

  it("takes the exam from the first question, and gives none without questions", () => {
    expect(answerSummary(questionsWith(["a"], 40), {}, "t1")?.exam_id).toBe("40");
    // No questions means no exam id, so there is no summary at all, unlike questions left
    // unanswered, which give one with empty `answers`.
    expect(answerSummary([], {}, "t1")).toBeUndefined();
  });
});
