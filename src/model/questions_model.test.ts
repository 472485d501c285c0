/*
 * Covers how one reply is read in two shapes, chosen by the exam type passed beside it and not by
 * anything in the reply. The first tests settle which shape comes out, the table after them which
 * replies are refused, and the last two what a question does with its answer and with the
 * student's choice.
 */
import {
  detailsJson,
  instructionsJson,
  questionJson,
  questionJsonWithoutAnswer,
  writtenJson,
} from "../testing/exam_fixtures";
import {
  examDetailsFromJson,
  InstructionModel,
  QuestionsModel,
  WrittenQuestionModel,
} from "./questions_model";

describe("exam details", () => {
  // The second paper differs only by id 10, so the comparison with the first one shows which was
  // taken.
  it("reads a written exam's first question paper only", () => {
    const details = examDetailsFromJson(
      detailsJson([writtenJson, { ...writtenJson, id: 10 }]),
      "Written Exam",
    );
    expect(details.kind).toBe("written");
    // The test on kind narrows the union for the compiler; the line above has already failed if
    // the kind is wrong.
    if (details.kind === "written") expect(details.writtenQuestion.toJson()).toEqual(writtenJson);
    expect(details.instructions.toJson()).toEqual(instructionsJson);
  });

  // The match is exact, so a change of case, a shortened name or no type at all falls through to
  // the multiple-choice path.
  it.each([["written exam"], ["WRITTEN EXAM"], ["Written"], [undefined], ["Objective Exam"]])(
    "reads the type %j as a multiple-choice exam, every question unanswered",
    (type) => {
      const details = examDetailsFromJson(detailsJson([questionJson(1), questionJson(2)]), type);
      expect(details.kind).toBe("objective");
      if (details.kind !== "objective") return;
      expect(details.questions.map((question) => question.selectedAnsw)).toEqual(["", ""]);
      expect(details.questions[1]?.toJson()).toEqual(questionJson(2));
    },
  );

  // Picking the wrong path does not pass silently: a written paper has no number or ques, so
  // reading it as a question fails at index 0. The instructions are read before the questions,
  // which is why an empty question list still fails without them.
  it.each([
    [
      "a written exam without a question paper",
      detailsJson([]),
      "Written Exam",
      /no question paper/,
    ],
    [
      "a written paper read as questions",
      detailsJson([writtenJson]),
      "Objective Exam",
      /"questions"\[0\]: QuestionsModel/,
    ],
    [
      "no instructions",
      { data: { questions: [] } },
      "Objective Exam",
      /InstructionModel: expected an object/,
    ],
    [
      "a time in text",
      { data: { instructions: { ...instructionsJson, time: "30" }, questions: [] } },
      undefined,
      /"time"/,
    ],
    ["no data", {}, undefined, /data: expected an object/],
  ])("fails with %s", (_case, json, type, message) => {
    expect(() => examDetailsFromJson(json, type)).toThrow(message);
  });

  // A missing ans becomes "" and is left out again by toJson, so the round trip adds no key.
  // Optional does not mean loose: a number is still refused.
  it("reads a question without its answer, which the server may keep to itself", () => {
    const withoutAnswer = questionJsonWithoutAnswer(1);
    const question = QuestionsModel.fromJson(withoutAnswer);
    expect(question.ans).toBe("");
    expect(question.toJson()).toEqual(withoutAnswer);
    expect(() => QuestionsModel.fromJson({ ...questionJson(1), ans: 1 })).toThrow(/"ans"/);
  });

  it("keeps the chosen letter out of a question's JSON form", () => {
    const question = QuestionsModel.fromJson(questionJson(1));
    question.selectedAnsw = "b";
    expect(question.toJson()).not.toHaveProperty("selectedAnsw");
    expect(InstructionModel.fromJson(instructionsJson).time).toBe(30);
    expect(WrittenQuestionModel.fromJson(writtenJson).examId).toBe(12);
  });
});
