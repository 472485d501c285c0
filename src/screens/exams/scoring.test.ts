import { questionsWith } from "../../testing/exam_fixtures";
import { answerSummary } from "./scoring";

describe("answerSummary", () => {
  it.each([
    // 20 questions, 12 right, 5 wrong, 3 unanswered.
    [[...Array<string>(12).fill("a"), ...Array<string>(5).fill("b"), "", "", ""], "12", "8"],
    [["", "", ""], "0", "3"],
    [["a"], "1", "0"],
    // Letter case counts: "A" is not "a".
    [["A", "a"], "1", "1"],
  ])("of %j: correct %s, incorrect %s", (chosen, correct, incorrect) => {
    expect(answerSummary(questionsWith(chosen))).toEqual({ correct, incorrect, exam_id: "12" });
  });

  it("takes the exam from the first question, and gives none without questions", () => {
    expect(answerSummary(questionsWith(["a"], 40))?.exam_id).toBe("40");
    expect(answerSummary([])).toBeUndefined();
  });
});
