/*
 * Checks the grading arithmetic and the path of a student's answers from posted text to counts.
 * Tables of fixed counts go through the two graders, which must agree on mark, percentage and
 * status. Answer texts go through readAnswers, which holds them against the key, and then tally;
 * the last test also takes them through the stored form and back.
 */
import {
  answersText,
  gradeObjective,
  gradeWritten,
  keptAnswers,
  readAnswers,
  tally,
} from "./grading";

describe("objective grading", () => {
  it.each([
    // correct, questions, marks → mark, percentage, status
    [5, 5, 20, 20, 100, "Passed"],
    [0, 5, 20, 0, 0, "Failed"],
    [2, 5, 20, 8, 40, "Passed"],
    [1, 3, 12, 4, 33, "Failed"],
    // Halves round up: 2 of 3 is 66.67 %, 1 of 8 of 10 marks is 1.25.
    [2, 3, 10, 7, 67, "Passed"],
    [1, 8, 10, 1, 13, "Failed"],
    [36, 50, 50, 36, 72, "Passed"],
  ])(
    "%i of %i questions worth %i marks give %i marks, %i %% (%s)",
    (correct, total, marks, mark, percentage, status) => {
      expect(gradeObjective({ correct, total, marks })).toEqual({ mark, percentage, status });
    },
  );

  // In the first row 3 right and 1 wrong at 25 % score 300 − 25 = 275 hundredths of a question:
  // 275 ÷ 4 = 68.75 rounds to 69 %, and 20 × 275 ÷ 400 = 13.75 to 14 marks. The third row would
  // come to −200 and is held at 0.
  it.each([
    // correct, wrong, questions, marks, negative % → mark, percentage
    [3, 1, 4, 20, 25, 14, 69],
    [3, 1, 4, 20, 0, 15, 75],
    [1, 3, 4, 4, 100, 0, 0],
    [2, 2, 4, 8, 50, 2, 25],
  ])(
    "%i right and %i wrong of %i worth %i, %i %% off per wrong, give %i marks, %i %%",
    (correct, wrong, total, marks, negative, mark, percentage) => {
      expect(gradeObjective({ correct, wrong, total, marks, negative })).toMatchObject({
        mark,
        percentage,
      });
    },
  );

  it("grades an exam without questions as 0 rather than dividing by nothing", () => {
    expect(gradeObjective({ correct: 0, total: 0, marks: 10 })).toEqual({
      mark: 0,
      percentage: 0,
      status: "Failed",
    });
  });

  // 8 of 20 is exactly the 40 % that still passes; a sheet worth 0 marks must give 0 %, not NaN.
  it.each([
    [8, 20, 40, "Passed"],
    [7, 20, 35, "Failed"],
    [0, 0, 0, "Failed"],
  ])(
    "grades a written sheet of %i of %i marks as %i %% (%s)",
    (mark, marks, percentage, status) => {
      expect(gradeWritten(mark, marks)).toEqual({ mark, percentage, status });
    },
  );
});

describe("reading and counting the answers", () => {
  const key = [
    { id: 11, ans: "b" },
    { id: 12, ans: "a" },
    { id: 13, ans: "d" },
  ];

  // In the second row 12 is answered c where the key has a, so it is wrong, while the missing 13
  // counts on neither side.
  it.each([
    ["every answer right", "11:b,12:a,13:d", 3, 0],
    ["one wrong, one unanswered", "11:b,12:c", 1, 1],
    ["in any order, with spaces", " 13:d , 11:b", 2, 0],
    ["nothing answered", "", 0, 0],
  ])("finds %s", (_case, answers, correct, wrong) => {
    expect(tally(readAnswers(answers, key), key)).toEqual({ correct, wrong });
  });

  it.each([
    ["a question of another exam", "11:b,99:a", /Question 99 is not part of this exam/],
    ["a question answered twice", "11:b,11:c", /Question 11 is answered twice/],
    ["a letter that is no option", "11:e", /question_id:letter/],
    ["a capital letter", "11:B", /question_id:letter/],
    ["a pair without its letter", "11", /question_id:letter/],
  ])("refuses %s", (_case, answers, message) => {
    // The call is wrapped in a function so that expect can catch what it throws.
    expect(() => readAnswers(answers, key)).toThrow(message);
  });

  it("keeps the answers so that a changed key grades them again, removed questions aside", () => {
    // Under the first key 11:a was wrong; under the new one it is right. 13 is no longer in the
    // key, so tally never looks it up, and 12 was left unanswered.
    const kept = answersText(readAnswers("13:d, 11:a", key));
    const newKey = [
      { id: 11, ans: "a" },
      { id: 12, ans: "a" },
    ];
    expect(tally(keptAnswers(kept), newKey)).toEqual({ correct: 1, wrong: 0 });
    // Splitting "" gives one empty pair, which keptAnswers must skip rather than refuse.
    expect(tally(keptAnswers(""), newKey)).toEqual({ correct: 0, wrong: 0 });
  });
});
