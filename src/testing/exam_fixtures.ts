// Records of the exam screens' tests.
import { screen } from "@testing-library/preact";
import { QuestionsModel } from "../model/questions_model";

/**
 * Overrides are spread last, so they win over the defaults: `examJson({ time: 30 })` changes the
 * time alone. A key given as undefined still replaces its default.
 */
export function examJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 12,
    subject_id: 2,
    course_id: 7,
    inst_id: 1,
    name: "Atomic Structure",
    time: 60,
    marks: 100,
    ques: 3,
    type: "Objective Exam",
    negative: 0,
    is_active: 1,
    date: "14-01-2027",
    ...overrides,
  };
}

/**
 * The markup sets a plain list beside an `onerror` handler and a script, so a test can tell
 * whether a view drops the active parts and keeps the list.
 */
export const instructionsJson = {
  id: 3,
  name: "Read before you start",
  data: '<ol><li>One answer per question.</li></ol><img src="x" onerror="steal()"><script>steal()</script>',
  created_at: "2027-01-01",
  updated_at: "2027-01-01",
  time: 30,
  marks: 20,
  ques: 3,
  exam_name: "Atomic Structure",
};

/**
 * Everything follows from the number: question 2 gets id 102, the text "Question 2?" and the
 * choices "2a" to "2d". `ans` names the choice's letter, not its text.
 */
export function questionJson(number: number, ans = "a") {
  return {
    id: 100 + number,
    exam_id: 12,
    number,
    ques: `Question ${number}?`,
    a: `${number}a`,
    b: `${number}b`,
    c: `${number}c`,
    d: `${number}d`,
    ans,
    created_at: "2027-01-01",
    updated_at: "2027-01-01",
  };
}

/** A question from a server that grades the choices itself and keeps the answer to itself. */
export function questionJsonWithoutAnswer(number: number) {
  // Filtering the entries leaves the key out altogether, which differs from a key present with the
  // value undefined.
  return Object.fromEntries(Object.entries(questionJson(number)).filter(([key]) => key !== "ans"));
}

export const writtenJson = {
  id: 9,
  exam_id: 12,
  question: "<h2>Paper</h2><p>Explain the laws of motion.</p>",
  created_at: "2027-01-01",
  updated_at: "2027-01-01",
};

export function detailsJson(questions: unknown[]) {
  return { data: { instructions: instructionsJson, questions } };
}

/**
 * The defaults agree with each other: 15 of 20 is 75 percent. Overriding `mark` alone doesn't
 * recalculate `percentage`.
 */
export function resultJson(overrides: Record<string, unknown> = {}) {
  return {
    id: 1,
    user_id: 1,
    exam_id: 12,
    mark: 15,
    out_of: 20,
    percentage: 75,
    date: "2027-01-14",
    exam_name: "Atomic Structure",
    exam_type: "Objective Exam",
    correct: 3,
    incorrect: 1,
    remark: null,
    created_at: "2027-01-14",
    updated_at: "2027-01-14",
    ...overrides,
  };
}

/**
 * 36 correct and 14 incorrect make the 50 questions, and 36 of 50 is 72 percent. The two counts
 * are strings here, while the mark is a number.
 */
export const gradedJson = {
  exam_name: "Atomic Structure",
  time: 30,
  total_questions: 50,
  out_of: 50,
  mark: 36,
  percentage: 72,
  status: "Passed",
  correct: "36",
  incorrect: "14",
};

/** Questions of exam `examId` whose answers are "a"; `chosen` holds each one's choice. */
export function questionsWith(chosen: readonly string[], examId = 12): QuestionsModel[] {
  return chosen.map((choice, index) => {
    // Numbers start at 1 while the index starts at 0, so the first choice belongs to question 1,
    // with id 101.
    const question = QuestionsModel.fromJson({ ...questionJson(index + 1), exam_id: examId });
    question.selectedAnsw = choice;
    return question;
  });
}

/** The title of the visible page: its one level-1 heading. */
export function pageTitle(): string | null {
  // `getByRole` throws when there is no such heading or more than one, so a call also checks that
  // the page has exactly one.
  return screen.getByRole("heading", { level: 1 }).textContent;
}
