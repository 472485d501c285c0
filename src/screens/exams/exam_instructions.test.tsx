import { screen } from "@testing-library/preact";
import { detailsJson, pageTitle, questionJson, writtenJson } from "../../testing/exam_fixtures";
import { openScreen, settle, statusTexts, tap } from "../../testing/render";
import { answerGet, answerPost, json, never, postsTo, serveApi } from "../../testing/server";
import type { Attempt } from "./attempt";
import { ExamInstructions, noQuestionsMessage } from "./exam_instructions";

serveApi();

async function openInstructions(
  answer: () => Response | Promise<Response>,
  type?: string,
  kept?: unknown,
  student = "",
) {
  answerGet("exam_details", answer);
  openScreen(<ExamInstructions examId="12" exam_type={type} />, {
    preferences: { user_data: JSON.stringify({ phone: student }) },
    prepare: (ports) => {
      if (kept !== undefined) ports.examJournal.records.set(12, kept);
    },
  });
  await settle();
  await settle();
}

describe("exam instructions", () => {
  it("shows the questions, minutes and the instructions without their scripts", async () => {
    await openInstructions(json(detailsJson([questionJson(1)])));
    expect(screen.getByText("Questions").textContent).toBe("3 Questions");
    expect(screen.getByText("Minutes").textContent).toBe("30 Minutes");
    expect(screen.getByRole("heading", { name: "Instructions", level: 2 })).toBeInTheDocument();
    expect(screen.getByText("Read before you start")).toBeInTheDocument();
    expect(screen.getByText("One answer per question.")).toBeInTheDocument();
    expect(document.querySelector("script, [onerror]")).toBeNull();
  });

  it("keeps TAKE TEST in place but inert until the details have come", async () => {
    await openInstructions(never);
    const takeTest = screen.getByRole("button", { name: "TAKE TEST" });
    expect(takeTest).toBeDisabled();
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Instructions");
  });

  it("opens the objective exam with the instructions' minutes", async () => {
    await openInstructions(json(detailsJson([questionJson(1), questionJson(2)])));
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Objective Exam");
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:30:00");
    expect(screen.getByText("Questions 1/2")).toBeInTheDocument();
  });

  it("opens the written exam on exactly the written type, with only the first paper", async () => {
    await openInstructions(
      json(detailsJson([writtenJson, { ...writtenJson, question: "<p>Second paper</p>" }])),
      "Written Exam",
    );
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Written Exam");
    expect(screen.getByText("Explain the laws of motion.")).toBeInTheDocument();
    expect(screen.queryByText("Second paper")).toBeNull();
  });

  it("says an exam without questions has none instead of opening it", async () => {
    await openInstructions(json(detailsJson([])));
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Instructions");
    expect(statusTexts()).toEqual([noQuestionsMessage]);
  });

  it("keeps the answers chosen in the exam when it is opened again", async () => {
    await openInstructions(json(detailsJson([questionJson(1), questionJson(2)])));
    await tap("TAKE TEST");
    await settle(() => {
      screen.getByRole("radio", { name: "1b" }).click();
    });
    await tap("Back");
    await tap("TAKE TEST");
    expect(screen.getByRole("radio", { name: "1b" })).toBeChecked();
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:30:00");
  });

  it("takes up an attempt left on the device at once: its question, choices and clock", async () => {
    const kept: Attempt = {
      examId: 12,
      attemptId: "t1",
      startedAt: Date.now() - 60_000,
      seconds: 600,
      question: 1,
      choices: { "101": "c" },
    };
    await openInstructions(json(detailsJson([questionJson(1), questionJson(2)])), undefined, kept);
    expect(pageTitle()).toBe("Objective Exam");
    expect(screen.getByText("Questions 2/2")).toBeInTheDocument();
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:09:00");
    await tap("Previous");
    expect(screen.getByRole("radio", { name: "1c" })).toBeChecked();
  });

  it.each([
    ["whose time ran out while the app was closed", { seconds: 60 }, "0"],
    [
      "finished but not yet sent",
      {
        seconds: 600,
        result: { correct: "1", incorrect: "1", exam_id: "12", answers: "101:a", attempt_id: "t1" },
      },
      "1",
    ],
  ])("finishes an attempt %s and sends its result", async (_case, change, correct) => {
    answerPost("objective_result", never);
    const kept = {
      examId: 12,
      attemptId: "t1",
      startedAt: Date.now() - 120_000,
      question: 0,
      choices: { "101": "b" },
      ...change,
    };
    await openInstructions(json(detailsJson([questionJson(1), questionJson(2)])), undefined, kept);
    await settle();
    expect(pageTitle()).toBe("Exam Result");
    expect(postsTo("objective_result")).toEqual([
      expect.objectContaining({ correct, exam_id: "12", attempt_id: "t1" }),
    ]);
  });

  it.each([
    ["the same student", "+919876543210", "Objective Exam"],
    ["another student on this phone", "+919123456780", "Instructions"],
  ])("takes an attempt kept for %s up: %s", async (_case, student, shown) => {
    const kept = {
      examId: 12,
      attemptId: "t1",
      startedAt: Date.now(),
      seconds: 600,
      question: 0,
      choices: { "101": "c" },
      student: "+919876543210",
    };
    await openInstructions(json(detailsJson([questionJson(1)])), undefined, kept, student);
    expect(pageTitle()).toBe(shown);
  });

  it("starts afresh over a kept record that does not read", async () => {
    await openInstructions(json(detailsJson([questionJson(1)])), undefined, { examId: 12 });
    expect(pageTitle()).toBe("Instructions");
    await tap("TAKE TEST");
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:30:00");
  });

  it("shows a failed load with Retry", async () => {
    await openInstructions(json(detailsJson([]), 500));
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    expect(screen.getByRole("button", { name: "TAKE TEST" })).toBeDisabled();
  });
});
