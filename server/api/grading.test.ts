import { countCorrect, gradeObjective } from "./grading";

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

  it("grades an exam without questions as 0 rather than dividing by nothing", () => {
    expect(gradeObjective({ correct: 0, total: 0, marks: 10 })).toEqual({
      mark: 0,
      percentage: 0,
      status: "Failed",
    });
  });
});

describe("counting the right answers", () => {
  const key = [
    { id: 11, ans: "b" },
    { id: 12, ans: "a" },
    { id: 13, ans: "d" },
  ];

  it.each([
    ["every answer right", "11:b,12:a,13:d", 3],
    ["one wrong, one unanswered", "11:b,12:c", 1],
    ["in any order, with spaces", " 13:d , 11:b", 2],
    ["nothing answered", "", 0],
  ])("finds %s", (_case, answers, correct) => {
    expect(countCorrect(answers, key)).toBe(correct);
  });

  it.each([
    ["a question of another exam", "11:b,99:a", /Question 99 is not part of this exam/],
    ["a question answered twice", "11:b,11:c", /Question 11 is answered twice/],
    ["a letter that is no option", "11:e", /question_id:letter/],
    ["a capital letter", "11:B", /question_id:letter/],
    ["a pair without its letter", "11", /question_id:letter/],
  ])("refuses %s", (_case, answers, message) => {
    expect(() => countCorrect(answers, key)).toThrow(message);
  });
});
