/*
 * Drives the exams page against answers set up in the tests, as a teacher would use it: fields are
 * found by label, buttons are clicked, and the JSON that reached the API is compared with what was
 * typed. Answers are set before the page opens, since opening it already loads data. Each `settle`
 * lets pending answers arrive and the page redraw before the next check. The editor tests share
 * one objective exam, id 7 of course 3, with a single question, while the last test starts from
 * the new-exam form.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { settle } from "../../testing/render";
import {
  answerGet,
  answerPost,
  answerRequest,
  json,
  requestsTo,
  serveApi,
} from "../../testing/server";
import { answerCourse, openStaffPage, TestSubjects, TestTeacher } from "../../testing/staff";
import { ExamsPage } from "./exams_page";

serveApi();

/**
 * Course 3 is the `course_id` of the exam below and the course the new exam is made for.
 */
const teacher = { ...TestTeacher, courseIds: [3] };

/**
 * The exam in the API's own field names. `changes` is spread last, so `exam({ marks: 60 })`
 * differs from the default in its marks alone.
 */
const exam = (changes: Record<string, unknown> = {}) => ({
  id: 7,
  course_id: 3,
  subject_id: 1,
  name: "Units",
  type: "Objective Exam",
  time: 10,
  marks: 30,
  negative: 0,
  opens_at: null,
  closes_at: null,
  instructions: "",
  paper_type: null,
  attempts: 1,
  questions: [{ id: 41, number: 1, ques: "1 + 1 =", a: "1", b: "2", c: "3", d: "4", ans: "b" }],
  ...changes,
});

async function openEditor(): Promise<void> {
  answerCourse();
  answerGet("staff/exams/7", json({ message: "success", exam: exam() }));
  openStaffPage(<ExamsPage rest={["7"]} />, teacher);
  // The exam, then its course's subjects.
  for (let load = 0; load < 2; load++) await settle();
}

/**
 * Used both as the server's refusal and as the expected alert: the page has to show the server's
 * words as they came.
 */
const sat =
  "Students have already sat this exam (1 attempt): this change alters their marks. Confirm it to save it and regrade their results.";

describe("the exam editor", () => {
  it("asks before a change of marks on an exam students have sat, then regrades", async () => {
    // Counts the PUTs, so the first is refused with 409 and a later one goes through.
    let call = 0;
    answerRequest("PUT", "staff/exams/7", () => {
      call += 1;
      // `json` gives a function that makes the answer. Elsewhere it is handed over uncalled; here
      // the handler picks one by the count and calls it itself.
      return call === 1
        ? json({ message: sat }, 409)()
        : json({ message: "success", exam: exam({ marks: 60 }), regraded: {} })();
    });
    await openEditor();
    fireEvent.input(screen.getByLabelText("Marks"), { target: { value: "60" } });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Save settings" }));
    });
    const asking = screen.getByRole("alert");
    expect(asking).toHaveTextContent(sat);
    // The form keeps what was typed while it asks.
    expect(screen.getByLabelText("Marks")).toHaveValue(60);
    // The focus lands on the confirming button, so the question can be answered from the keyboard
    // at once.
    expect(document.activeElement).toBe(
      within(asking).getByRole("button", { name: "Save and regrade" }),
    );
    await settle(() => {
      fireEvent.click(within(asking).getByRole("button", { name: "Save and regrade" }));
    });
    // Both requests carry the typed 60 and differ in `regrade`: the plain save says false, and the
    // teacher's yes is what sends true.
    expect(requestsTo("staff/exams/7", "PUT").map((request) => request.json)).toEqual([
      expect.objectContaining({ marks: 60, regrade: false }),
      expect.objectContaining({ marks: 60, regrade: true }),
    ]);
    expect(screen.getByText("Saved.")).toBeInTheDocument();
  });

  it("shows a refused field's words at the field, focused, and keeps what was typed", async () => {
    // The answer holds a sentence and no field name, yet its words must end up as the description
    // of the Marks field.
    answerRequest("PUT", "staff/exams/7", json({ message: "Marks must be from 1 to 10000." }, 422));
    await openEditor();
    fireEvent.input(screen.getByLabelText("Marks"), { target: { value: "0" } });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Save settings" }));
    });
    const marks = screen.getByLabelText("Marks");
    expect(marks).toHaveAccessibleDescription("Marks must be from 1 to 10000.");
    // A number field's value is compared as a number: 0 here, where an emptied field would give
    // null.
    expect(marks).toHaveValue(0);
    expect(document.activeElement).toBe(marks);
  });

  it("shows the lines of a CSV file that did not read, in a table, nothing saved", async () => {
    // The report is fixed here, so the file chosen below need not really have five lines.
    answerPost(
      "staff/exams/7/questions_csv",
      json(
        {
          message: "2 lines did not read; nothing was saved.",
          lines: [
            {
              line: 3,
              reason: "It has 4 columns; a question needs 6: question, a, b, c, d, answer.",
            },
            { line: 5, reason: "Option c is empty." },
          ],
        },
        422,
      ),
    );
    await openEditor();
    const file = new File(["q,a\n"], "questions.csv", { type: "text/csv" });
    fireEvent.change(screen.getByLabelText("CSV file of questions"), { target: { files: [file] } });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Import" }));
    });
    expect(screen.getByRole("alert")).toHaveTextContent("2 lines did not read; nothing was saved.");
    const report = screen.getByRole("table", { name: "Lines that did not read" });
    expect(
      within(report)
        .getAllByRole("row")
        .map((row) => row.textContent),
    ).toEqual([
      "LineWhat is wrong",
      "3It has 4 columns; a question needs 6: question, a, b, c, d, answer.",
      "5Option c is empty.",
    ]);
    // The file travels as its text inside JSON, and a first import says false to regrading, as the
    // other saves do.
    expect(requestsTo("staff/exams/7/questions_csv", "POST")[0]?.json).toEqual({
      csv: "q,a\n",
      regrade: false,
    });
    // The editor still shows the exam's questions as they were.
    expect(screen.getByLabelText("Question 1 text")).toHaveValue("1 + 1 =");
  });

  it("sends the questions as edited, a new one with the focus in its text", async () => {
    answerRequest("PUT", "staff/exams/7/questions", json({ message: "success", questions: [] }));
    await openEditor();
    fireEvent.click(screen.getByRole("button", { name: "Add question" }));
    // The focus moves in an effect after the new question is drawn, so it can be checked only once
    // that has run.
    await settle();
    expect(document.activeElement).toBe(screen.getByLabelText("Question 2 text"));
    fireEvent.input(screen.getByLabelText("Question 2 text"), { target: { value: "2 + 2 =" } });
    // Option labels are the same in every question, so the fields are looked up inside question
    // 2's group, which takes its name from the legend.
    const second = screen.getByRole("group", { name: "Question 2" });
    for (const [letter, text] of [
      ["a", "4"],
      ["b", "5"],
      ["c", "6"],
      ["d", "7"],
    ] as const) {
      fireEvent.input(within(second).getByLabelText(`Option ${letter}`), {
        target: { value: text },
      });
    }
    fireEvent.click(within(second).getByRole("radio", { name: "a" }));
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Save questions" }));
    });
    // The existing question keeps id 41 and the added one goes without an id. The `number` the API
    // sent does not go back, nor does the editor's own list key.
    expect(requestsTo("staff/exams/7/questions", "PUT")[0]?.json).toEqual({
      questions: [
        { id: 41, ques: "1 + 1 =", a: "1", b: "2", c: "3", d: "4", ans: "b" },
        { ques: "2 + 2 =", a: "4", b: "5", c: "6", d: "7", ans: "a" },
      ],
      regrade: false,
    });
  });
});

describe("a new exam", () => {
  it("is filed under one of its course's own subjects, an added one among them", async () => {
    answerCourse([...TestSubjects, { id: 7, name: "Olympiad", icon: "book", colour: "#4CAF50" }]);
    answerPost("staff/exams", json({ message: "success", exam: exam({ id: 8, subject_id: 7 }) }));
    const opened = openStaffPage(<ExamsPage rest={["new", "3"]} />, teacher);
    await settle();
    const subject = screen.getByRole("combobox", { name: "Subject" });
    expect(
      within(subject)
        .getAllByRole("option")
        .map((option) => option.textContent),
    ).toEqual(["Physics", "Chemistry", "Olympiad"]);
    // An option's value is text in the page; the request below must carry the number 7.
    fireEvent.change(subject, { target: { value: "7" } });
    fireEvent.input(screen.getByLabelText("Title"), { target: { value: "Olympiad mock" } });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Make the exam" }));
    });
    // Checks these three fields alone; the other settings go out with their defaults.
    expect(requestsTo("staff/exams", "POST")[0]?.json).toMatchObject({
      course_id: 3,
      subject_id: 7,
      name: "Olympiad mock",
    });
    // The exam's id, 8, comes from the API's answer and differs from the subject's 7, so a mix-up
    // of the two would show here.
    expect(opened.opened).toEqual(["exams/8"]);
  });
});
