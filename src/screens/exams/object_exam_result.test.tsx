import { screen } from "@testing-library/preact";
import { gradedJson, pageTitle } from "../../testing/exam_fixtures";
import { openScreen, settle, statusTexts, tap } from "../../testing/render";
import { answerPost, json, postsTo, serveApi } from "../../testing/server";
import { ObjectExamResult } from "./object_exam_result";

serveApi();

const summary = { correct: "12", incorrect: "8", exam_id: "12" };

async function openResult(answer: () => Response) {
  answerPost("objective_result", answer);
  const { page } = openScreen(<ObjectExamResult answerSummary={summary} />);
  await settle();
  return page.stack;
}

describe("objective exam result", () => {
  it("posts the summary once and shows the server's grading, not the posted counts", async () => {
    await openResult(json({ message: "success", data: gradedJson }));
    expect(postsTo("objective_result")).toEqual([summary]);
    expect(screen.getByText("RESULT")).toBeInTheDocument();
    expect(screen.getByText("72%")).toBeInTheDocument();
    expect(screen.getByText("Passed")).toBeInTheDocument();
    expect(screen.getByText(/out of/).parentElement?.textContent).toBe("36 out of 50");
    const lines = screen.getAllByRole("definition").map((value) => value.textContent);
    expect(lines).toEqual(["50", "30", "36", "14"]);
    expect(screen.getAllByRole("term").map((label) => label.textContent)).toEqual([
      "Total Questions",
      "Exam Time (min)",
      "Correct Answers",
      "Incorrect Answers",
    ]);
  });

  it("shows a percentage of 0 with its status", async () => {
    await openResult(json({ data: { ...gradedJson, percentage: 0, mark: 0, status: "Failed" } }));
    expect(screen.getByText("0%")).toBeInTheDocument();
    expect(screen.getByText("Failed")).toBeInTheDocument();
  });

  it("Close leaves the main screen alone on the stack", async () => {
    const stack = await openResult(json({ data: gradedJson }));
    await tap("Close");
    expect(pageTitle()).toBe("/home");
    expect(stack.entries).toHaveLength(1);
  });

  it("says a failed post failed, and Retry posts again", async () => {
    await openResult(json({ message: "Server Error" }, 500));
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    answerPost("objective_result", json({ data: gradedJson }));
    await tap("Retry");
    expect(screen.getByText("72%")).toBeInTheDocument();
    expect(postsTo("objective_result")).toHaveLength(2);
  });

  it("sends a refused login to the login screen", async () => {
    await openResult(json({ message: "Unauthenticated." }, 401));
    expect(pageTitle()).toBe("/login");
    expect(statusTexts()).toContain("Session invalid");
  });
});
