import { fireEvent, screen, within } from "@testing-library/preact";
import { gradedJson, pageTitle, questionsWith } from "../../testing/exam_fixtures";
import { openScreen, settle, tap, wait } from "../../testing/render";
import { answerPost, json, never, postsTo, serveApi } from "../../testing/server";
import { ObjectTypeExam } from "./object_exam";

serveApi();

function openExam(chosen: readonly string[], time = 1) {
  answerPost("objective_result", json({ message: "success", data: gradedJson }));
  const questions = questionsWith(chosen);
  const { page } = openScreen(<ObjectTypeExam questions={questions} time={time} />);
  return { questions, stack: page.stack };
}

const clock = () => screen.getByRole("timer", { hidden: true }).getAttribute("aria-label");
const warning = () => screen.queryByText("Hurry up,Time is ticking!");
const choose = (name: string) =>
  settle(() => {
    fireEvent.click(screen.getByRole("radio", { name }));
  });

describe("objective exam clock", () => {
  it("opens at the duration and warns once, on the tick from 15 to 14", async () => {
    openExam(["", ""], 30);
    await settle();
    expect(clock()).toBe("Time left 00:30:00");
    await wait((30 * 60 - 15) * 1000);
    expect(clock()).toBe("Time left 00:00:15");
    expect(warning()).toBeNull();
    await wait(1000);
    expect(warning()).toBeInTheDocument();
    expect(within(screen.getByRole("dialog")).getByText("00:00:14")).toBeInTheDocument();
    // The dialog's clock follows the exam's, on its own timer.
    await wait(3000);
    expect(within(screen.getByRole("dialog")).getByText("00:00:11")).toBeInTheDocument();
  });

  it("stops at 00:00:00 without finishing, and the warning's refresh stops too", async () => {
    openExam([""], 1);
    await settle();
    await wait(61_000);
    expect(clock()).toBe("Time left 00:00:00");
    await wait(30_000);
    expect(clock()).toBe("Time left 00:00:00");
    expect(warning()).toBeInTheDocument();
    expect(postsTo("objective_result")).toEqual([]);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("warns at once on the first tick of a 0-minute exam", async () => {
    openExam([""], 0);
    await settle();
    expect(warning()).toBeNull();
    await wait(1000);
    expect(warning()).toBeInTheDocument();
  });

  it("closed by the back key, the warning does not come again; the exam goes on", async () => {
    const { stack } = openExam(["", ""], 1);
    await settle();
    await wait(46_000);
    expect(warning()).toBeInTheDocument();
    await settle(() => stack.back());
    expect(warning()).toBeNull();
    await wait(20_000);
    expect(warning()).toBeNull();
    await choose("1a");
    await tap("Next");
    expect(screen.getByText("Questions 2/2")).toBeInTheDocument();
  });

  it("FINISH in the warning posts the counts, unanswered ones as incorrect", async () => {
    openExam(["", "", ""], 0);
    await settle();
    await choose("1a");
    await wait(1000);
    await tap("FINISH");
    await settle();
    expect(pageTitle()).toBe("Exam Result");
    expect(postsTo("objective_result")).toEqual([{ correct: "1", incorrect: "2", exam_id: "12" }]);
  });
});

describe("objective exam questions", () => {
  it("Next is grey and does nothing until the question is answered", async () => {
    openExam(["", ""]);
    await settle();
    const next = screen.getByRole("button", { name: "Next" });
    expect(next).toHaveAttribute("aria-disabled", "true");
    await tap("Next");
    expect(screen.getByText("Questions 1/2")).toBeInTheDocument();
    await choose("1c");
    expect(screen.getByRole("button", { name: "Next" })).toHaveAttribute("aria-disabled", "false");
    await tap("Next");
    expect(screen.getByText("Questions 2/2")).toBeInTheDocument();
    // Only the card on top is seen and reached.
    expect(screen.getByRole("group")).toHaveAccessibleName("Select an answer Question 2?");
  });

  it("on the last question reads Next until answered, then Finish", async () => {
    openExam(["a", ""]);
    await settle();
    await tap("Next");
    expect(screen.queryByRole("button", { name: "Finish" })).toBeNull();
    await choose("2b");
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    await tap("Finish");
    await settle();
    expect(postsTo("objective_result")).toEqual([{ correct: "1", incorrect: "1", exam_id: "12" }]);
  });

  it("Previous on the first question changes nothing, later it goes back", async () => {
    openExam(["a", "a"]);
    await settle();
    await tap("Previous");
    expect(screen.getByText("Questions 1/2")).toBeInTheDocument();
    await tap("Next");
    await tap("Previous");
    expect(screen.getByText("Questions 1/2")).toBeInTheDocument();
  });

  it("keeps the choice in the shared question record, and a new one replaces it", async () => {
    const { questions } = openExam(["", ""]);
    await settle();
    await choose("1b");
    await choose("1d");
    expect(questions.map((question) => question.selectedAnsw)).toEqual(["d", ""]);
    expect(screen.getByRole("radio", { name: "1d" })).toBeChecked();
  });

  it("stays beneath the result with its answers and its clock running", async () => {
    answerPost("objective_result", never);
    openExam(["a"], 1);
    await settle();
    await tap("Finish");
    expect(pageTitle()).toBe("Exam Result");
    await wait(10_000);
    await tap("Back");
    expect(pageTitle()).toBe("Objective Exam");
    expect(clock()).toBe("Time left 00:00:50");
    expect(screen.getByRole("radio", { name: "1a" })).toBeChecked();
  });

  it("without questions says so, and FINISH leaves the exam instead of grading", async () => {
    const { stack } = openExam([], 0);
    await settle();
    expect(screen.getByText("This exam has no questions.")).toBeInTheDocument();
    await wait(1000);
    const pages = stack.entries.length;
    await tap("FINISH");
    expect(postsTo("objective_result")).toEqual([]);
    expect(stack.entries.length).toBeLessThan(pages);
  });
});
