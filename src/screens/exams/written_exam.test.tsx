/*
 * Drives the written exam from its question paper to the answer upload, by the button and by the
 * time warning. Every test renders a fresh exam through one helper, lets time pass with waits,
 * then reads the countdown from the timer's label and the page title to see which screen is on
 * top.
 */
import { screen, within } from "@testing-library/preact";
import { WrittenQuestionModel } from "../../model/questions_model";
import { pageTitle, writtenJson } from "../../testing/exam_fixtures";
import { openScreen, settle, tap, wait } from "../../testing/render";
import { serveApi } from "../../testing/server";
import { WrittenExam } from "./written_exam";

serveApi();

/**
 * `time` is in minutes. The question carries an onclick so that a test can check the handler is
 * gone from the drawn paper.
 */
function openWritten(time: number) {
  const paper = WrittenQuestionModel.fromJson({
    ...writtenJson,
    question: '<h2>Paper</h2><p onclick="steal()">Explain the laws of motion.</p>',
  });
  return openScreen(<WrittenExam writtenQuestion={paper} time={time} />).page.stack;
}

/**
 * `hidden: true` also matches a timer outside the accessibility tree.
 */
const clock = () => screen.getByRole("timer", { hidden: true }).getAttribute("aria-label");

describe("written exam", () => {
  it("shows the paper without its handlers and opens at its duration", async () => {
    openWritten(45);
    await settle();
    expect(screen.getByText("Explain the laws of motion.")).not.toHaveAttribute("onclick");
    expect(clock()).toBe("Time left 00:45:00");
  });

  it("FINISH EXAM opens the upload for the paper's exam at once, the exam staying beneath", async () => {
    const stack = openWritten(45);
    await settle();
    await tap("FINISH EXAM");
    expect(pageTitle()).toBe("Upload Exam");
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:05:00");
    expect(stack.entries).toHaveLength(2);
  });

  it("warns at 00:00:14 and FINISH opens the upload; the back key closes the warning", async () => {
    const stack = openWritten(1);
    await settle();
    // 60 s of exam less 46 s leaves the 14 s at which the warning is expected.
    await wait(46_000);
    expect(within(screen.getByRole("dialog")).getByText("00:00:14")).toBeInTheDocument();
    await settle(() => stack.back());
    expect(screen.queryByRole("dialog")).toBeNull();
    // Makes 106 s in all for a 60 s exam, so the clock has to rest at zero and not run below it.
    await wait(60_000);
    expect(clock()).toBe("Time left 00:00:00");
    await tap("FINISH EXAM");
    await settle();
    expect(pageTitle()).toBe("Upload Exam");
    // Finished 46 s after the exam's end: the five minutes count from the end.
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:04:14");
  });

  it("FINISH in the warning opens the upload", async () => {
    // Zero minutes makes an attempt of 0 seconds, so the warning is due within the one second
    // waited.
    openWritten(0);
    await settle();
    await wait(1000);
    await tap("FINISH");
    expect(pageTitle()).toBe("Upload Exam");
  });
});
