/*
 * Drives the objective exam screen with a controlled clock and checks its countdown, its question
 * cards, the form it posts and the attempt it keeps on the device. The helper openExam sets the
 * server's answer, opens the screen and returns the question records, the page stack and a reader
 * for the kept attempt. The cases then move time with wait and act through choose and tap. Most of
 * them rest on one rule: an attempt is graded once, and its result does not change afterwards.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { gradedJson, pageTitle, questionsWith } from "../../testing/exam_fixtures";
import { journalKey } from "../../testing/memory_platform";
import { openScreen, settle, tap, wait } from "../../testing/render";
import { answerPost, json, never, postsTo, serveApi } from "../../testing/server";
import type { Attempt } from "./attempt";
import { ObjectTypeExam } from "./object_exam";

serveApi();

/**
 * Takes one letter per question, with "" for an unanswered one, and the time in minutes. The
 * question ids run from 101, and the expected counts below go with "a" being the right answer.
 */
function openExam(chosen: readonly string[], time = 1, attempt?: Attempt) {
  answerPost("objective_result", json({ message: "success", data: gradedJson }));
  const questions = questionsWith(chosen);
  const { page, ports } = openScreen(
    <ObjectTypeExam questions={questions} time={time} attempt={attempt} />,
  );
  // A function and not a value, so each call reads what the journal holds at that moment; it gives
  // undefined while nothing has been saved for exam 12.
  const kept = () => ports.examJournal.records.get(journalKey(12)) as Attempt | undefined;
  return { questions, stack: page.stack, kept };
}

/**
 * With hidden: true the timer is found even when it is out of the accessibility tree, where
 * getByRole would otherwise skip it. The cases read it with another page on top of the exam.
 */
const clock = () => screen.getByRole("timer", { hidden: true }).getAttribute("aria-label");
const warning = () => screen.queryByText("Hurry up,Time is ticking!");
const choose = (name: string) =>
  settle(() => {
    fireEvent.click(screen.getByRole("radio", { name }));
  });
/** The form posted for the attempt: the counts, the exam, the chosen letters, the attempt. */
const posted = (correct: string, incorrect: string, answers: string) => ({
  correct,
  incorrect,
  exam_id: "12",
  answers,
  attempt_id: expect.stringMatching(/^[0-9a-f]{32}$/) as unknown as string,
});

describe("objective exam clock", () => {
  it("opens at the duration and warns once, on the tick from 15 to 14", async () => {
    openExam(["", ""], 30);
    await settle();
    expect(clock()).toBe("Time left 00:30:00");
    // 30 minutes are 1800 seconds, so after 1785 of them the clock stands at 15, one tick before
    // the warning.
    await wait((30 * 60 - 15) * 1000);
    expect(clock()).toBe("Time left 00:00:15");
    expect(warning()).toBeNull();
    await wait(1000);
    expect(warning()).toBeInTheDocument();
    expect(within(screen.getByRole("dialog")).getByText("00:00:14")).toBeInTheDocument();
    // The dialog's clock is the exam's: one countdown, no timer of the dialog's own.
    expect(vi.getTimerCount()).toBe(1);
    await wait(3000);
    expect(within(screen.getByRole("dialog")).getByText("00:00:11")).toBeInTheDocument();
  });

  it("finishes by itself at 00:00:00 with the choices made, closing the warning", async () => {
    openExam(["a", ""], 1);
    await settle();
    await wait(59_000);
    expect(warning()).toBeInTheDocument();
    // At 59 of 60 seconds nothing has been posted yet; the next tick reaches 0 and finishes the
    // exam.
    expect(postsTo("objective_result")).toEqual([]);
    await wait(1000);
    await settle();
    expect(warning()).toBeNull();
    expect(pageTitle()).toBe("Exam Result");
    // Question 101 was answered "a" and counts as correct. The unanswered 102 counts as incorrect
    // and is left out of the answers.
    expect(postsTo("objective_result")).toEqual([posted("1", "1", "101:a")]);
    // Beneath the result the clock stopped at 0 and sends nothing more.
    await wait(30_000);
    expect(clock()).toBe("Time left 00:00:00");
    expect(postsTo("objective_result")).toHaveLength(1);
  });

  it("finished before 00:00:00, sends nothing more when the clock gets there", async () => {
    openExam(["a"], 1);
    // Refused for good: the result screen does not post again by itself.
    answerPost("objective_result", json({ message: "Closed" }, 422));
    await settle();
    await tap("Finish");
    await settle();
    // One second beyond the 60 of this exam, so the clock has certainly run out. The attempt
    // already has its result by then, and the time-up handler returns without posting.
    await wait(61_000);
    await settle();
    expect(postsTo("objective_result")).toHaveLength(1);
  });

  // The clock starts at 0 and so does not pass from 15 to 14, which is why no warning comes. The
  // exam is still drawn first and ends a second later.
  it("finishes a 0-minute exam on its first tick, without a warning", async () => {
    openExam([""], 0);
    await settle();
    expect(pageTitle()).toBe("Objective Exam");
    await wait(1000);
    await settle();
    expect(warning()).toBeNull();
    expect(postsTo("objective_result")).toEqual([posted("0", "1", "")]);
  });

  it("closed by the back key, the warning does not come again; the exam goes on", async () => {
    const { stack } = openExam(["", ""], 1);
    await settle();
    // After 46 of 60 seconds the clock shows 14, the tick that opens the warning.
    await wait(46_000);
    expect(warning()).toBeInTheDocument();
    await settle(() => stack.back());
    expect(warning()).toBeNull();
    await wait(10_000);
    expect(warning()).toBeNull();
    await choose("1a");
    await tap("Next");
    expect(screen.getByText("Questions 2/2")).toBeInTheDocument();
  });

  it("FINISH in the warning posts the counts, unanswered ones as incorrect", async () => {
    openExam(["", "", ""], 1);
    await settle();
    // Chosen before the warning opens; its FINISH button must post this choice along with the two
    // unanswered questions, hence 1 correct and 2 incorrect.
    await choose("1a");
    await wait(46_000);
    await tap("FINISH");
    await settle();
    expect(pageTitle()).toBe("Exam Result");
    expect(postsTo("objective_result")).toEqual([posted("1", "2", "101:a")]);
  });
});

describe("objective exam questions", () => {
  it("Next is grey and does nothing until the question is answered", async () => {
    openExam(["", ""]);
    await settle();
    const next = screen.getByRole("button", { name: "Next" });
    // The button is marked with aria-disabled and not disabled, so the tap still reaches its
    // handler, which has to ignore it itself.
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
    // The first question was recorded with "a" beforehand, so Next works at once and leads to the
    // unanswered last one.
    await tap("Next");
    expect(screen.queryByRole("button", { name: "Finish" })).toBeNull();
    await choose("2b");
    expect(screen.queryByRole("button", { name: "Next" })).toBeNull();
    await tap("Finish");
    await settle();
    expect(postsTo("objective_result")).toEqual([posted("1", "1", "101:a,102:b")]);
  });

  // The question index is held at 0 or above, so going back from the first card stays there.
  it("Previous on the first question changes nothing, later it goes back", async () => {
    openExam(["a", "a"]);
    await settle();
    await tap("Previous");
    expect(screen.getByText("Questions 1/2")).toBeInTheDocument();
    await tap("Next");
    await tap("Previous");
    expect(screen.getByText("Questions 1/2")).toBeInTheDocument();
  });

  it("keeps each choice and move in the question record and on the device at once", async () => {
    const { questions, kept } = openExam(["", "", ""]);
    await settle();
    const started = kept();
    expect(started).toMatchObject({ examId: 12, seconds: 60, question: 0, choices: {} });
    await choose("1b");
    await choose("1d");
    await tap("Next");
    // The second choice replaces the first: the record holds "d" alone, with no trace of "b".
    expect(questions.map((question) => question.selectedAnsw)).toEqual(["d", "", ""]);
    expect(screen.getByText("Questions 2/3")).toBeInTheDocument();
    // Spreading the first saved state shows that a choice and a move alter only those two fields;
    // the attempt id and the start time stay the same.
    expect(kept()).toEqual({ ...started, question: 1, choices: { "101": "d" } });
  });

  it("takes a kept attempt up: its question, its choices, the clock from its start", async () => {
    // Started 25 seconds ago with 60 to run, so 35 must be left on opening.
    const attempt: Attempt = {
      examId: 12,
      attemptId: "a1",
      startedAt: Date.now() - 25_000,
      seconds: 60,
      question: 1,
      choices: { "101": "c" },
    };
    // The 30 minutes passed here must lose to the 60 seconds of the kept attempt, and the empty
    // letters to its choices.
    const { kept } = openExam(["", ""], 30, attempt);
    await settle();
    expect(clock()).toBe("Time left 00:00:35");
    expect(screen.getByText("Questions 2/2")).toBeInTheDocument();
    await choose("2a");
    await tap("Previous");
    expect(screen.getByRole("radio", { name: "1c" })).toBeChecked();
    expect(kept()).toMatchObject({ ...attempt, question: 0, choices: { "101": "c", "102": "a" } });
    // Exactly the time that was left, which brings the clock to 0 and posts the form.
    await wait(35_000);
    await settle();
    // The kept id "a1" is sent in place of a newly made one, so the post still belongs to the
    // attempt that was begun earlier.
    expect(postsTo("objective_result")).toEqual([
      { ...posted("1", "1", "101:c,102:a"), attempt_id: "a1" },
    ]);
  });

  it("finished, sends that result again on a later finish and keeps later choices off it", async () => {
    const { kept } = openExam(["a"], 1);
    answerPost("objective_result", never);
    await settle();
    await tap("Finish");
    const sent = kept()?.result;
    expect(sent).toEqual(posted("1", "0", "101:a"));
    await tap("Back");
    // The change is made on the finished exam. It may show on the card, but it must reach neither
    // the stored attempt nor the second post.
    await choose("1b");
    await tap("Finish");
    await settle();
    const [first, second] = postsTo("objective_result");
    // Compared as a whole, so the attempt id has to match as well as the counts and letters.
    expect(second).toEqual(first);
    expect(kept()?.result).toEqual(sent);
    expect(kept()?.choices).toEqual({ "101": "a" });
  });

  it("stays beneath the result with its answers and its clock running", async () => {
    openExam(["a"], 1);
    answerPost("objective_result", never);
    await settle();
    await tap("Finish");
    expect(pageTitle()).toBe("Exam Result");
    await wait(10_000);
    await tap("Back");
    expect(pageTitle()).toBe("Objective Exam");
    // Ten seconds passed while the result was on top, and the clock beneath went from 60 to 50.
    expect(clock()).toBe("Time left 00:00:50");
    expect(screen.getByRole("radio", { name: "1a" })).toBeChecked();
  });

  it("without questions says so, keeps nothing, and FINISH leaves the exam", async () => {
    const { stack, kept } = openExam([], 1);
    await settle();
    expect(screen.getByText("This exam has no questions.")).toBeInTheDocument();
    // Without a question there is no attempt to time, so the clock runs on the exam's own minute
    // and the warning still comes at 14.
    await wait(46_000);
    const pages = stack.entries.length;
    await tap("FINISH");
    expect(postsTo("objective_result")).toEqual([]);
    // With nothing to grade, FINISH takes a page off the stack and opens no result.
    expect(stack.entries.length).toBeLessThan(pages);
    expect(kept()).toBeUndefined();
  });
});
