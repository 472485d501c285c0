import { screen } from "@testing-library/preact";
import { detailsJson, pageTitle, questionJson, writtenJson } from "../../testing/exam_fixtures";
import { openScreen, settle, statusTexts, tap } from "../../testing/render";
import { answerGet, json, never, serveApi } from "../../testing/server";
import { ExamInstructions, noQuestionsMessage } from "./exam_instructions";

serveApi();

async function openInstructions(answer: () => Response | Promise<Response>, type?: string) {
  answerGet("exam_details", answer);
  openScreen(<ExamInstructions examId="12" exam_type={type} />);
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

  it("shows a failed load with Retry", async () => {
    await openInstructions(json(detailsJson([]), 500));
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    expect(screen.getByRole("button", { name: "TAKE TEST" })).toBeDisabled();
  });
});
