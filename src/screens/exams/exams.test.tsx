/*
 * Opens the Exams screen for subject 2 with course 7 in the stored preferences, and checks the
 * request, the cards, the empty and failed states and the way into an exam. Each case hands
 * openExams the server's answer, which must be set before the screen opens and loads.
 */
import { screen } from "@testing-library/preact";
import { detailsJson, examJson, pageTitle, writtenJson } from "../../testing/exam_fixtures";
import { openScreen, settle, tap } from "../../testing/render";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { Exams } from "./exams";

serveApi();

async function openExams(answer: () => Response) {
  answerGet("exams", answer);
  openScreen(<Exams subjectId="2" />, { preferences: { course_id: "7" } });
  await settle();
}

describe("exam list", () => {
  // The subject comes from the screen's prop and the course from the preferences; the single entry
  // also shows that the list was asked for once.
  it("asks for the subject's exams of the stored course, subject first", async () => {
    await openExams(json({ data: [] }));
    expect(requestsTo("exams").map((request) => request.fields)).toEqual([
      { subject_id: "2", course_id: "7" },
    ]);
  });

  // The second exam has is_active 0 and still gets its ATTEND button, since the screen does not
  // look at that field.
  it("shows each exam's date, name, type, marks and minutes, written or not alike", async () => {
    await openExams(
      json({
        data: [
          examJson(),
          examJson({
            id: 13,
            name: "Bonding",
            type: "Written Exam",
            is_active: 0,
            marks: 50,
            time: 45,
          }),
        ],
      }),
    );
    const cards = screen.getAllByRole("listitem").map((card) => card.textContent);
    expect(cards).toEqual([
      "14-01-2027Atomic StructureObjective Exam100 Marks60 MinutesATTEND",
      "14-01-2027BondingWritten Exam50 Marks45 MinutesATTEND",
    ]);
    // Each button's accessible name is "ATTEND" followed by the exam's name, so the pattern
    // matches only the beginning.
    expect(screen.getAllByRole("button", { name: /^ATTEND/ })).toHaveLength(2);
  });

  it("shows the empty screen for an empty list", async () => {
    await openExams(json({ data: [] }));
    expect(screen.getByText("Nothing found !")).toBeInTheDocument();
    expect(screen.queryByRole("listitem")).toBeNull();
  });

  // Three different failures, a bad status, a body that is not JSON and marks given as text, must
  // all end in the same message with Retry.
  it.each([
    ["a server error", json({ message: "Server Error" }, 500)],
    [
      "an HTML page",
      () => new Response("<html></html>", { headers: { "Content-Type": "text/html" } }),
    ],
    ["a value of another type", json({ data: [examJson({ marks: "100" })] })],
  ])("after %s says so with Retry, which asks again", async (_case, answer) => {
    await openExams(answer);
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    // Replaced before the tap, so that the second request succeeds and the card appears.
    answerGet("exams", json({ data: [examJson()] }));
    await tap("Retry");
    expect(screen.getByText("Atomic Structure")).toBeInTheDocument();
  });

  it("ATTEND opens the instructions of that exam with its type, the list staying beneath", async () => {
    await openExams(json({ data: [examJson({ id: 13, is_active: 0, type: "Written Exam" })] }));
    answerGet("exam_details", json(detailsJson([writtenJson])));
    await tap("ATTEND Atomic Structure");
    await settle();
    expect(pageTitle()).toBe("Instructions");
    expect(requestsTo("exam_details").map((request) => request.fields)).toEqual([
      { exam_id: "13" },
    ]);
    // The list's request count stays at one: opening the instructions pushes a page on top and
    // does not load the list again.
    expect(requestsTo("exams")).toHaveLength(1);
    // The type came along: the written path opens.
    await tap("TAKE TEST");
    expect(pageTitle()).toBe("Written Exam");
  });
});
