/*
 * Runs the grader against faked server answers and checks what is on the screen, which addresses
 * were opened and which requests went out. Its page tests open exam 9 at sheet 2 through one
 * shared helper, which has the answers in place before the page is drawn, because drawing it
 * starts the loads. The choice of the next sheet is also tested directly as a plain function, with
 * no page or server.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { HttpResponse } from "msw";
import { settle } from "../../testing/render";
import { answerGet, answerRequest, json, requestsTo, serveApi } from "../../testing/server";
import { openStaffPage, TestTeacher } from "../../testing/staff";
import { GradingPage } from "./grading_page";
import { nextUngraded, type SheetSummary } from "./grading_data";

serveApi();

/**
 * The mark and the graded flag go together here: 10 with 1, or null with 0. The flag is a number
 * because the reader compares it with 1. Student and sheet share the id, so "Student 2" on the
 * screen belongs to sheet 2.
 */
const summary = (id: number, graded: boolean) => ({
  id,
  exam_id: 9,
  student_id: id,
  student_name: `Student ${id}`,
  phone: `+9198765432${id}`,
  uploaded_at: "2026-12-26T03:00:00.000Z",
  late_seconds: null,
  mark: graded ? 10 : null,
  remark: null,
  files: 1,
  graded: graded ? 1 : 0,
});

function answerSheet(): void {
  answerGet(
    "staff/sheets/2",
    json({
      message: "success",
      sheet: {
        ...summary(2, false),
        course_id: 3,
        exam_name: "Cells",
        out_of: 20,
        attempt_id: 5,
        pages: [{ position: 0, content_type: "image/png", size: 3 }],
      },
    }),
  );
  // The response is built inside a function, so each request gets a fresh one: a response body can
  // be read only once.
  answerGet(
    "staff/sheets/2/files/0",
    () => new HttpResponse(new Uint8Array([1, 2, 3]), { headers: { "Content-Type": "image/png" } }),
  );
  // Sheet 3 is the only graded one. From sheet 2 the search order is 3, 4, 1, so the next to grade
  // is 4.
  answerGet(
    "staff/exams/9/sheets",
    json({
      message: "success",
      exam: { id: 9, name: "Cells", marks: 20, course_id: 3 },
      sheets: [summary(1, false), summary(2, false), summary(3, true), summary(4, false)],
    }),
  );
}

async function openGrader() {
  answerSheet();
  const opened = openStaffPage(<GradingPage rest={["9", "2"]} />, {
    ...TestTeacher,
    courseIds: [3],
  });
  // The loads come in steps: the bytes of a page can be asked for only once the sheet's answer has
  // said which pages it has.
  for (let load = 0; load < 2; load++) await settle();
  return opened;
}

const altN = { key: "n", code: "KeyN", altKey: true };

describe("the grader", () => {
  it("opens the next ungraded sheet on Alt+N, from the remark's field too, and types no letter", async () => {
    const { opened } = await openGrader();
    const remark = screen.getByLabelText("Remark");
    remark.focus();
    // fireEvent returns false when a handler has called preventDefault on the event.
    const pressed = fireEvent.keyDown(remark, altN);
    expect(pressed).toBe(false); // the key is taken, so the field gets no character
    await settle();
    expect(opened).toEqual(["grading/9/4"]);
    // A plain "n" is only typing.
    fireEvent.keyDown(remark, { key: "n", code: "KeyN" });
    await settle();
    // The list still has its one entry, so the plain key opened nothing more.
    expect(opened).toEqual(["grading/9/4"]);
  });

  it("saves the mark and remark, and refuses a mark above the exam's without sending", async () => {
    answerRequest(
      "PUT",
      "staff/sheets/2/grade",
      json({
        message: "success",
        sheet: {
          ...summary(2, true),
          mark: 15,
          course_id: 3,
          exam_name: "Cells",
          out_of: 20,
          pages: [],
        },
      }),
    );
    await openGrader();
    const mark = screen.getByLabelText("Mark of Student 2 (0 to 20)");
    // 21 is the smallest whole number above the 20 the sheet is out of.
    fireEvent.input(mark, { target: { value: "21" } });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Save grade" }));
    });
    expect(mark).toHaveAccessibleDescription("Mark must be a whole number from 0 to 20.");
    expect(requestsTo("staff/sheets/2/grade", "PUT")).toEqual([]);
    fireEvent.input(mark, { target: { value: "15" } });
    fireEvent.input(screen.getByLabelText("Remark"), { target: { value: "Label it." } });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Save grade" }));
    });
    // The first PUT is the accepted one, as the refused try sent none. The mark was typed as the
    // text "15" and goes out as a number.
    expect(requestsTo("staff/sheets/2/grade", "PUT")[0]?.json).toEqual({
      mark: 15,
      remark: "Label it.",
    });
    expect(screen.getByRole("status")).toHaveTextContent("Saved: 15 of 20.");
  });

  it("shows a picture page from the bytes it fetched with the session", async () => {
    await openGrader();
    const page = screen.getByRole("img", { name: "Page 1 of 1" });
    // An img element's own request cannot carry an Authorization header, so the picture must come
    // from a blob the page fetched itself.
    expect(page.getAttribute("src")).toMatch(/^blob:/);
    expect(requestsTo("staff/sheets/2/files/0")[0]?.authorization).toBe(
      "Bearer staff-session-token",
    );
  });
});

describe("the next ungraded sheet", () => {
  // The cast lets the objects hold just the two fields nextUngraded reads.
  const sheets = [1, 2, 3, 4].map((id) => ({ id, graded: id === 3 }) as SheetSummary);
  it.each([
    ["after the current one", 2, 4],
    ["coming round past the end", 4, 1],
    ["from the queue itself", undefined, 1],
  ])("is %s", (_case, current, next) => {
    // From 4 nothing follows, so the search goes on with 1, 2, 3 and gives 1. With undefined it
    // starts at the top of the list.
    expect(nextUngraded(sheets, current)?.id).toBe(next);
  });

  it("is none when every other sheet is graded", () => {
    // The one sheet is ungraded, but it is the current one, and that is never offered as its own
    // next.
    expect(nextUngraded([{ id: 1, graded: false } as SheetSummary], 1)).toBeUndefined();
  });
});
