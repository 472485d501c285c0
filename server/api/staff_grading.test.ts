/*
 * Takes one written exam through the staff grading endpoints on a server shared by the whole file.
 * The set-up has a teacher create the exam and a student send a two-file answer sheet; the tests
 * then list, open, grade and regrade that sheet, checking the staff queue against the student's
 * own results. Their order matters: the queue is first expected ungraded, and the mark of 15 left
 * by the regrading test is what the test of changed marks starts from.
 */
import { DemoStudentWithPlan } from "../db/seed";
import { get, logIn, startTestApp, type TestApp } from "../test_app";
import { staffMember, staffRequest, uploadAnswer } from "../test_staff";

let server: TestApp;
let nita: string;
let asha: string;
let exam: number;

/**
 * Both samples open with the signature of their kind and differ in length, so the page test can
 * tell their types and sizes apart.
 */
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, ...Array.from({ length: 40 }, (_, i) => i)]);
const pdf = Buffer.from("%PDF-1.4\n%a written answer\n");

beforeAll(async () => {
  server = await startTestApp();
  nita = await staffMember(server, {
    name: "Nita Rao",
    password: "nita-pass-1",
    role: "teacher",
    courses: ["NEET 2027"],
  });
  asha = await logIn(server.app, DemoStudentWithPlan);
  const neet = (await server.query("SELECT id FROM courses WHERE name = 'NEET 2027'"))
    ?.id as number;
  const made = await staffRequest(server, "POST", "exams", nita, {
    course_id: neet,
    kind: "written",
    subject_id: 1,
    name: "Describe the cell",
    time: 30,
    marks: 20,
    negative: 0,
    instructions: "",
  });
  exam = made.json<{ exam: { id: number } }>().exam.id;
  await get(server.app, `exam_details?exam_id=${exam}`, asha);
  const uploaded = await uploadAnswer(server, asha, exam, [
    { name: "page1.jpg", bytes: jpeg },
    { name: "page2.pdf", bytes: pdf },
  ]);
  // The body is passed as the assertion's message, so a refused upload shows the server's reason
  // instead of a bare status.
  expect(uploaded.statusCode, uploaded.body).toBe(200);
});
afterAll(() => server.close());

interface Sheet {
  id: number;
  student_name: string;
  files: number;
  graded: number;
  mark: number | null;
  remark: string | null;
}

/**
 * Asks the server again on every call, so a test sees the state its own grading left.
 */
const queue = async () =>
  (await staffRequest(server, "GET", `exams/${exam}/sheets`, nita)).json<{ sheets: Sheet[] }>()
    .sheets;

/**
 * Narrowed to this exam, so results the student has from other exams cannot upset the exact
 * comparisons.
 */
const resultsOfAsha = async () =>
  (await get(server.app, "exam_results", asha))
    .json<{ data: Record<string, unknown>[] }>()
    .data.filter((result) => result.exam_id === exam);

describe("grading written answer sheets", () => {
  it("queues each sheet with who sent it, when, how many files, not yet graded", async () => {
    expect(await queue()).toEqual([
      expect.objectContaining({
        student_name: "Asha Verma",
        files: 2,
        graded: 0,
        mark: null,
        uploaded_at: expect.stringMatching(/^\d{4}-\d\d-\d\dT/) as unknown,
      }),
    ]);
    // A sheet waiting for its mark gives the student no result yet.
    expect(await resultsOfAsha()).toEqual([]);
  });

  it("serves each page of the sheet to staff with its type, by its position", async () => {
    const [sheet] = await queue();
    const details = await staffRequest(server, "GET", `sheets/${sheet?.id}`, nita);
    expect(details.json()).toMatchObject({
      sheet: {
        exam_name: "Describe the cell",
        out_of: 20,
        pages: [
          { position: 0, content_type: "image/jpeg", size: jpeg.length },
          { position: 1, content_type: "application/pdf", size: pdf.length },
        ],
      },
    });
    const page = await staffRequest(server, "GET", `sheets/${sheet?.id}/files/1`, nita);
    expect(page.headers["content-type"]).toBe("application/pdf");
    expect(page.rawPayload).toEqual(pdf);
    // Positions count from 0, so with two files position 2 is the first one past the end.
    const missing = await staffRequest(server, "GET", `sheets/${sheet?.id}/files/2`, nita);
    expect(missing.statusCode).toBe(404);
  });

  // The exam is out of 20, so 21 and -1 lie just outside the range, and the remark of 1001
  // characters is one over `MaxRemark`.
  it.each([
    [{ mark: 21, remark: "" }, "Mark must be from 0 to 20."],
    [{ mark: -1 }, "Mark must be from 0 to 20."],
    [{ mark: "many" }, "Mark must be a whole number."],
    [{ mark: 5, remark: "x".repeat(1001) }, "Remark must be at most 1000 characters."],
  ])("refuses a grade %o in words naming the field", async (grade, message) => {
    const [sheet] = await queue();
    const reply = await staffRequest(server, "PUT", `sheets/${sheet?.id}/grade`, nita, grade);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message });
  });

  it("puts a graded sheet in the student's results, and a second grade in its place", async () => {
    const [sheet] = await queue();
    const grade = (mark: number, remark: string) =>
      staffRequest(server, "PUT", `sheets/${sheet?.id}/grade`, nita, { mark, remark });
    expect((await grade(7, "Label the diagram.")).statusCode).toBe(200);
    expect((await grade(15, "  Well drawn; label the nucleus.  ")).statusCode).toBe(200);
    // The list holds exactly one result, so the second grade replaced the first instead of adding
    // to it. 15 of 20 is 75 percent, and the remark comes back trimmed.
    expect(await resultsOfAsha()).toEqual([
      expect.objectContaining({
        mark: 15,
        out_of: 20,
        percentage: 75,
        status: "Passed",
        remark: "Well drawn; label the nucleus.",
        exam_name: "Describe the cell",
        exam_type: "Written Exam",
      }),
    ]);
    // `graded` is 1 after two gradings: it tells whether the sheet has a mark, not how often it
    // was given one.
    expect(await queue()).toEqual([expect.objectContaining({ graded: 1, mark: 15 })]);
    // Both gradings write an audit entry, so the newest comes first to find the one for 15.
    expect(
      (
        await server.query(
          "SELECT detail FROM staff_audit WHERE action = 'grade sheet' ORDER BY id DESC",
        )
      )?.detail,
    ).toBe(`#${sheet?.id} of Asha Verma in "Describe the cell": 15 of 20`);
  });

  it("keeps a graded sheet's mark within the exam's marks when they change", async () => {
    const change = (marks: number, regrade: boolean) =>
      staffRequest(server, "PUT", `exams/${exam}`, nita, {
        subject_id: 1,
        name: "Describe the cell",
        time: 30,
        marks,
        negative: 0,
        regrade,
      });
    // With a graded sheet present, new marks are refused until the request says `regrade`.
    expect((await change(40, false)).statusCode).toBe(409);
    // Even with `regrade`, 10 is refused, because the sheet's 15 would then exceed the exam's
    // marks.
    const lower = await change(10, true);
    expect(lower.statusCode).toBe(422);
    expect(lower.json()).toEqual({
      message: "A graded sheet has 15 marks, more than the new 10: grade it again first.",
    });
    // The mark stays 15 while the rest is worked out again: 15 of 40 is 37.5 percent, rounded to
    // 38, which turns "Passed" into "Failed".
    expect((await change(40, true)).statusCode).toBe(200);
    expect(await resultsOfAsha()).toEqual([
      expect.objectContaining({ mark: 15, out_of: 40, percentage: 38, status: "Failed" }),
    ]);
  });

  it("has no sheets for an objective exam", async () => {
    const objective = (await server.query("SELECT id FROM exams WHERE type = 'Objective Exam'"))
      ?.id as number;
    // The route checks the course before the exam's type, so a 409 here also needs this exam to be
    // in a course the teacher may reach.
    const reply = await staffRequest(server, "GET", `exams/${objective}/sheets`, nita);
    expect(reply.statusCode).toBe(409);
  });
});
