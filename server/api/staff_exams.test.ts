/*
 * Tests the staff exam routes over a started app, from making an exam to a student sitting it, a
 * regrade, and the refusal of a teacher from another course. The app, its database, the three
 * tokens and the course id are set once and shared by every test, so exams carry different names
 * and lists are checked for what they contain. The helpers make an exam as one teacher, fill it
 * from CSV text and sit it as the student. Some groups keep one exam of their own, and their tests
 * build on what earlier ones left behind.
 */
import type { LightMyRequestResponse } from "fastify";
import { DemoStudentWithPlan } from "../db/seed";
import { OtherCourse } from "../staff_session";
import { get, logIn, postForm, startTestApp, type TestApp } from "../test_app";
import { multipartForm, staffMember, staffRequest, staffUpload, uploadAnswer } from "../test_staff";

/**
 * Filled by the first beforeAll, so these are undefined while the describe blocks are being
 * collected. Code that needs them has to sit inside a function that runs later.
 */
let server: TestApp;
let nita: string; // teaches NEET 2027, Asha's course
let jai: string; // teaches JEE Main 2027 only
let asha: string;
let neet: number;

beforeAll(async () => {
  server = await startTestApp();
  nita = await staffMember(server, {
    name: "Nita Rao",
    password: "nita-pass-1",
    role: "teacher",
    courses: ["NEET 2027"],
  });
  jai = await staffMember(server, {
    name: "Jai Singh",
    password: "jai-pass-12",
    role: "teacher",
    courses: ["JEE Main 2027"],
  });
  asha = await logIn(server.app, DemoStudentWithPlan);
  // Looked up by name, so the tests do not depend on the order in which courses were seeded.
  neet = (await server.query("SELECT id FROM courses WHERE name = 'NEET 2027'"))?.id as number;
});
afterAll(() => server.close());

/**
 * Just enough for the upload to take it as image/png; the paper test expects the same bytes back.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4, 5, 6, 7, 8]);

/**
 * Covers two things the reader must handle: a quoted cell with a comma in it ("length, squared")
 * and an answer in capitals (B). The empty last entry makes the text end in a newline, which must
 * not count as a further line.
 */
const Csv = [
  "question,a,b,c,d,answer",
  '"Speed is distance per",time,mass,"length, squared",force,a',
  "The unit of force is,joule,newton,watt,pascal,B",
  "1 + 1 =,1,2,3,4,b",
  "",
].join("\n");

/**
 * A body the server accepts, on which a test overrides just the field it is about; the spread
 * comes last so that the changes win. It is a function because neet has no value until beforeAll
 * has run.
 */
const draft = (changes: Record<string, unknown> = {}) => ({
  course_id: neet,
  kind: "objective",
  subject_id: 1,
  name: "Units and Speed",
  time: 10,
  marks: 30,
  negative: 0,
  opens_at: "",
  closes_at: "",
  instructions: "Answer every question.\n\nNo calculators.",
  ...changes,
});

async function newExam(token: string, changes: Record<string, unknown> = {}): Promise<number> {
  const reply = await staffRequest(server, "POST", "exams", token, draft(changes));
  // Passing the body as the message makes a failure show the server's own words beside the status.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ exam: { id: number } }>().exam.id;
}

/**
 * Returns the reply unchecked, since some tests expect a refusal. Without the third argument the
 * request says regrade: false.
 */
async function importCsv(id: number, csv: string, regrade = false) {
  return staffRequest(server, "POST", `exams/${id}/questions_csv`, nita, { csv, regrade });
}

/** Asha opens the exam and answers its questions in order with `letters`. */
async function sit(id: number, letters: string): Promise<Record<string, unknown>> {
  const details = await get(server.app, `exam_details?exam_id=${id}`, asha);
  expect(details.statusCode, details.body).toBe(200);
  const questions = details.json<{ data: { questions: { id: number }[] } }>().data.questions;
  // Pairs letters with questions by position: "abc" on questions 7, 8 and 9 gives "7:a,8:b,9:c". A
  // shorter string leaves the last questions out, which is how a test leaves one unanswered.
  const answers = letters
    .split("")
    .map((letter, index) => `${questions[index]?.id}:${letter}`)
    .join(",");
  // The counts sent claim that nothing was right, yet the tests expect marks such as 20 of 30. The
  // mark therefore has to come from the answers and the stored key, not from what the student's
  // app reports.
  const reply = await postForm(
    server.app,
    "objective_result",
    { correct: "0", incorrect: String(questions.length), exam_id: String(id), answers },
    asha,
  );
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ data: Record<string, unknown> }>().data;
}

/**
 * The exam names the student sees for a subject, which is how the tests tell whether an exam is
 * open to students. Subject 1 is the one draft() uses.
 */
const listed = async (subjectId = 1): Promise<string[]> =>
  (await get(server.app, `exams?subject_id=${subjectId}&course_id=${neet}`, asha))
    .json<{ data: { name: string }[] }>()
    .data.map((exam) => exam.name);

describe("an objective exam made by a teacher", () => {
  it("is made from a CSV file and sat by a student of its course, graded from the file's key", async () => {
    const id = await newExam(nita, { name: "Units from a file" });
    // Without questions it is not listed: the student's exam needs at least one.
    expect(await listed()).not.toContain("Units from a file");
    const reply = await importCsv(id, Csv);
    expect(reply.statusCode, reply.body).toBe(200);
    const questions = reply.json<{ questions: Record<string, unknown>[] }>().questions;
    // Column c shows that the quoted comma stayed inside its cell, and the last column that "B"
    // was stored as "b".
    expect(questions.map((question) => [question.ques, question.c, question.ans])).toEqual([
      ["Speed is distance per", "length, squared", "a"],
      ["The unit of force is", "watt", "b"],
      ["1 + 1 =", "3", "b"],
    ]);
    // Nothing but the import happened since the check above, so the questions alone bring the exam
    // into the list.
    expect(await listed()).toContain("Units from a file");
    // Two right of three, 30 marks.
    expect(await sit(id, "abc")).toMatchObject({ mark: 20, percentage: 67, status: "Passed" });
    const audit = await server.queryAll(
      "SELECT staff_name, action FROM staff_audit WHERE staff_name = ?",
      "Nita Rao",
    );
    // Nita's entries from other tests share this table, so the check asks that both actions occur,
    // not that they are the whole list.
    expect(audit.map((entry) => entry.action)).toEqual(
      expect.arrayContaining(["add exam", "import questions"]),
    );
  });

  it("reports every line of a CSV file that does not read, and saves none of it", async () => {
    const id = await newExam(nita, { name: "A bad file" });
    const csv = [
      "question,a,b,c,d,answer",
      "Fine,1,2,3,4,a",
      "Too few,1,2,3",
      ",1,2,3,4,a",
      "No such answer,1,2,3,4,e",
      '"Spans',
      'two lines",1,2,,4,a',
    ].join("\n");
    const reply = await importCsv(id, csv);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({
      message: "4 lines did not read; nothing was saved.",
      lines: [
        { line: 3, reason: "It has 4 columns; a question needs 6: question, a, b, c, d, answer." },
        { line: 4, reason: "The question is empty." },
        { line: 5, reason: 'The answer must be one of the letters a, b, c or d, not "e".' },
        { line: 6, reason: "Option c is empty." },
      ],
    });
    // The "Fine" line reads, so a count of 0 shows that good lines are held back along with the
    // bad ones.
    expect(
      (await server.query("SELECT count(*) AS n FROM exam_questions WHERE exam_id = ?", id))?.n,
    ).toBe(0);
    const unclosed = await importCsv(id, 'q,1,2,3,4,a\n"never closed,1,2,3,4,a\n');
    expect(unclosed.json<{ lines: unknown }>().lines).toEqual([
      { line: 2, reason: expect.stringMatching(/never closed/) as unknown },
    ]);
  });

  it("is edited on screen: questions changed in place keep their ids, new ones are added", async () => {
    const id = await newExam(nita, { name: "Edited on screen" });
    const first = await staffRequest(server, "PUT", `exams/${id}/questions`, nita, {
      questions: [
        { ques: "One", a: "1", b: "2", c: "3", d: "4", ans: "a" },
        { ques: "Two", a: "1", b: "2", c: "3", d: "4", ans: "b" },
      ],
    });
    const [one] = first.json<{ questions: { id: number }[] }>().questions;
    // Sends a new question first and the old "One" second, and leaves "Two" out. The reply must
    // number them in the order sent, keep the id of "One" and no longer hold "Two".
    const second = await staffRequest(server, "PUT", `exams/${id}/questions`, nita, {
      questions: [
        { ques: "Three", a: "1", b: "2", c: "3", d: "4", ans: "c" },
        { id: one?.id, ques: "One, mended", a: "1", b: "2", c: "3", d: "4", ans: "d" },
      ],
    });
    expect(second.json<{ questions: unknown }>().questions).toEqual([
      expect.objectContaining({ ques: "Three", number: 1 }),
      expect.objectContaining({ id: one?.id, ques: "One, mended", ans: "d", number: 2 }),
    ]);
    // An id of another exam's question is refused, not taken from that exam.
    const other = await staffRequest(server, "PUT", `exams/${id}/questions`, nita, {
      questions: [{ id: 1, ques: "Not ours", a: "1", b: "2", c: "3", d: "4", ans: "a" }],
    });
    expect(other.statusCode).toBe(422);
    expect(other.json()).toEqual({
      message: "Question 1: its id is not one of this exam's questions.",
    });
  });

  // Each row spoils an otherwise good draft, so the message can come from nothing but the changed
  // fields. The row with both dates has each of them readable and only their order wrong, 10:00 to
  // 09:00.
  it.each([
    [{ name: "" }, "Title cannot be empty."],
    [{ time: "ten" }, "Duration (minutes) must be a whole number."],
    [{ marks: 0 }, "Marks must be from 1 to 10000."],
    [{ negative: 101 }, "Negative marking (%) must be from 0 to 100."],
    [{ opens_at: "tomorrow" }, "Open from must be a date and time."],
    [
      { opens_at: "2027-01-02T10:00:00Z", closes_at: "2027-01-02T09:00:00Z" },
      "Open until must be after Open from.",
    ],
    [{ kind: "oral" }, 'The kind of exam must be "objective" or "written".'],
  ])("refuses a field that does not read (%o) in words naming it", async (changes, message) => {
    const reply = await staffRequest(server, "POST", "exams", nita, draft(changes));
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message });
  });

  it("is listed and opened only between its open from and open until", async () => {
    const hour = 60 * 60 * 1000;
    // An ISO time offset from now in milliseconds. The windows lie at least an hour from now on
    // both sides, so a slow run does not cross an edge.
    const at = (offset: number) => new Date(Date.now() + offset).toISOString();
    // Name, opening, closing and the refusal expected; undefined in the last place marks the exam
    // that is open.
    const cases = [
      ["Opens later", at(hour), at(2 * hour), /This exam opens on/],
      ["Closed already", at(-2 * hour), at(-hour), /This exam closed on/],
      ["Open now", at(-hour), at(hour), undefined],
    ] as const;
    for (const [name, opens, closes, refusal] of cases) {
      const id = await newExam(nita, { name, opens_at: opens, closes_at: closes });
      // An exam without questions is not listed either, so they are imported to leave the window
      // as the one reason for its absence.
      await importCsv(id, Csv);
      const details = await get(server.app, `exam_details?exam_id=${id}`, asha);
      if (refusal === undefined) {
        expect(details.statusCode).toBe(200);
        expect(await listed()).toContain(name);
      } else {
        // Opening by id has to be refused as well: leaving the exam out of the list would not stop
        // a student who has its id.
        expect(details.statusCode).toBe(409);
        expect(details.json<{ message: string }>().message).toMatch(refusal);
        expect(await listed()).not.toContain(name);
      }
    }
  });

  it("takes negative marking off each wrong answer, not off unanswered ones", async () => {
    // Three questions share 30 marks, 10 each, and 50 % of that is 5 off for a wrong one. That
    // leaves 10 - 5 = 5, and 5 of 30 is 16.7 %, rounded to 17.
    const id = await newExam(nita, { name: "Negative", marks: 30, negative: 50 });
    await importCsv(id, Csv);
    // One right (10), one wrong (-5), one unanswered.
    expect(await sit(id, "ac")).toMatchObject({ mark: 5, percentage: 17, status: "Failed" });
  });
});

describe("an exam students have sat", () => {
  // One exam and one attempt serve this whole group, and its tests run in order: the refusals
  // expect 20 of 30, and the regrade at the end changes that.
  let id: number;
  beforeAll(async () => {
    id = await newExam(nita, { name: "Sat already", marks: 30 });
    await importCsv(id, Csv);
    await sit(id, "abc"); // 2 of 3: 20 marks
  });
  // A function, so each call reads the row as it stands then. One student sat the exam once, so
  // there is a single row to find.
  const result = async () =>
    await server.query(
      "SELECT mark, out_of, percentage, status FROM exam_results WHERE exam_id = ?",
      id,
    );

  // The requests are wrapped in functions because the table is built before beforeAll has set id
  // and nita. Emptying the question list counts as a change of marks too, though it alters no key.
  it.each([
    [
      "its marks",
      () =>
        staffRequest(server, "PUT", `exams/${id}`, nita, draft({ name: "Sat already", marks: 60 })),
    ],
    [
      "its negative marking",
      () =>
        staffRequest(
          server,
          "PUT",
          `exams/${id}`,
          nita,
          draft({ name: "Sat already", negative: 25 }),
        ),
    ],
    [
      "its key, from a file",
      () => importCsv(id, Csv.replace("1 + 1 =,1,2,3,4,b", "1 + 1 =,1,2,3,4,c")),
    ],
    [
      "its questions, on screen",
      () => staffRequest(server, "PUT", `exams/${id}/questions`, nita, { questions: [] }),
    ],
  ])("refuses a change of %s that does not say it regrades", async (_what, send) => {
    const reply = await send();
    expect(reply.statusCode).toBe(409);
    expect(reply.json<{ message: string }>().message).toMatch(
      /Students have already sat this exam \(1 attempt\)/,
    );
    // The result is read again because a status of 409 alone would not show that nothing had been
    // written.
    expect(await result()).toEqual({ mark: 20, out_of: 30, percentage: 67, status: "Passed" });
  });

  // The draft keeps 30 marks and 0 % negative as stored, so nothing touches the student's result:
  // no regrade flag is needed and regraded comes back null.
  it("changes its title, duration and window freely", async () => {
    const reply = await staffRequest(
      server,
      "PUT",
      `exams/${id}`,
      nita,
      draft({ name: "Sat, renamed", time: 25, closes_at: "2099-01-01T00:00:00Z" }),
    );
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({
      exam: { name: "Sat, renamed", time: 25 },
      regraded: null,
    });
  });

  it("regrades its results from the kept answers when the change says so, and audits it", async () => {
    // The third answer becomes "c", which the student chose: 3 of 3.
    const reply = await importCsv(id, Csv.replace("1 + 1 =,1,2,3,4,b", "1 + 1 =,1,2,3,4,c"), true);
    expect(reply.statusCode, reply.body).toBe(200);
    expect(reply.json()).toMatchObject({ regraded: { regraded: 1, unchanged: 0 } });
    // The mark goes from 20 to 30 without the student sitting again, which needs the letters of
    // the attempt to have been kept.
    expect(await result()).toEqual({ mark: 30, out_of: 30, percentage: 100, status: "Passed" });
    // The key from the step above stays, so the student still has 3 of 3, now out of 60 instead of
    // 30. The flag goes in the body beside the exam's own fields.
    const marks = await staffRequest(server, "PUT", `exams/${id}`, nita, {
      ...draft({ name: "Sat, renamed", marks: 60, negative: 0 }),
      regrade: true,
    });
    expect(marks.statusCode, marks.body).toBe(200);
    expect(await result()).toEqual({ mark: 60, out_of: 60, percentage: 100, status: "Passed" });
    // The rename test has already written a "change exam" entry, so the newest one has to be
    // picked by id.
    const entry = await server.query(
      "SELECT detail FROM staff_audit WHERE action = 'change exam' ORDER BY id DESC LIMIT 1",
    );
    expect(entry?.detail).toMatch(/60 marks, 0 % negative; regraded 1 results/);
  });
});

describe("a written exam's question paper", () => {
  let id: number;
  beforeAll(async () => {
    id = await newExam(nita, { kind: "written", name: "Draw the cell", marks: 40 });
  });

  // The file is called paper.png whatever the bytes are, so a test can send content that does not
  // match its name.
  const putPaper = (bytes: Buffer, token = nita) =>
    staffUpload(
      server,
      `exams/${id}/paper`,
      token,
      multipartForm({}, { field: "paper", name: "paper.png", bytes }),
      "PUT",
    );

  it("is taken by its bytes, whatever its name says", async () => {
    const reply = await putPaper(Buffer.from("not a picture at all"));
    expect(reply.statusCode).toBe(415);
    expect(reply.json()).toEqual({
      message: "The question paper must be a PDF, JPEG or PNG file.",
    });
  });

  it("shows to the student as a picture at an address signed for them, kept with the answers", async () => {
    // The paper has to be stored before the student opens the exam, as the question read below is
    // built from it.
    expect((await putPaper(png)).json()).toEqual({ message: "success", paper_type: "image/png" });
    const details = await get(server.app, `exam_details?exam_id=${id}`, asha);
    // A written exam reaches the student as a single question whose text is HTML holding the
    // picture.
    const question = details.json<{ data: { questions: { question: string }[] } }>().data
      .questions[0]?.question;
    // If no picture is found, src is empty and new URL throws, which fails the test at that point.
    const src = /<img src="([^"]+)" alt="The question paper">/.exec(question ?? "")?.[1] ?? "";
    // Inside the HTML attribute the "&" between query values is written as "&#38;"; it is turned
    // back so that the query parses into its separate values.
    const address = new URL(src.replace(/&#38;/g, "&"));
    expect(address.pathname).toMatch(/^\/media\/papers\/[0-9a-f-]{36}\.png$/);
    // inject takes a path, so the host is dropped, but the query must stay because it carries the
    // signature.
    const file = await server.app.inject({ method: "GET", url: address.pathname + address.search });
    expect(file.statusCode).toBe(200);
    expect(file.rawPayload).toEqual(png);
    // The same path without its query must fail, which shows that the path alone opens nothing.
    const unsigned = await server.app.inject({ method: "GET", url: address.pathname });
    expect(unsigned.statusCode).toBe(403);
    // Staff read the paper through their own route with their session, so this request needs no
    // signed address.
    const staffCopy = await staffRequest(server, "GET", `exams/${id}/paper`, nita);
    expect(staffCopy.headers["content-type"]).toBe("image/png");
  });
});

/** Each endpoint, sent as the exam's own teacher would send it, by a teacher of another course. */
describe("a teacher of another course", () => {
  let exam: number;
  let writtenExam: number;
  let sheet: number;
  // Builds one exam of each kind and one handed-in sheet, so that the requests in the table have
  // something real to act on.
  beforeAll(async () => {
    exam = await newExam(nita, { name: "Guarded" });
    await importCsv(exam, Csv);
    writtenExam = await newExam(nita, { kind: "written", name: "Guarded sheets" });
    // The student opens the exam before handing in a sheet, the same order in which sit() goes
    // about an objective one.
    await get(server.app, `exam_details?exam_id=${writtenExam}`, asha);
    const uploaded = await uploadAnswer(server, asha, writtenExam, [
      { name: "sheet.png", bytes: png },
    ]);
    expect(uploaded.statusCode, uploaded.body).toBe(200);
    sheet = (await server.query("SELECT id FROM answer_uploads WHERE exam_id = ?", writtenExam))
      ?.id as number;
  });

  const paper = (token: string) =>
    staffUpload(
      server,
      `exams/${writtenExam}/paper`,
      token,
      multipartForm({}, { field: "paper", name: "p.png", bytes: png }),
      "PUT",
    );
  const question = { ques: "Q", a: "1", b: "2", c: "3", d: "4", ans: "a" };

  // The order of the rows matters: "uploads a paper" lets the teacher through and so gives "reads
  // the paper" something to read, which would otherwise be a 404. Nobody has sat the objective
  // exam, so changing its questions needs no regrade flag.
  it.each<[string, (token: string) => Promise<LightMyRequestResponse>]>([
    ["lists the course's exams", (t) => staffRequest(server, "GET", `exams?course_id=${neet}`, t)],
    ["makes an exam", (t) => staffRequest(server, "POST", "exams", t, draft({ name: "Made" }))],
    ["reads an exam", (t) => staffRequest(server, "GET", `exams/${exam}`, t)],
    [
      "changes an exam",
      (t) => staffRequest(server, "PUT", `exams/${exam}`, t, draft({ name: "Guarded" })),
    ],
    [
      "changes its questions",
      (t) => staffRequest(server, "PUT", `exams/${exam}/questions`, t, { questions: [question] }),
    ],
    [
      "imports questions",
      (t) => staffRequest(server, "POST", `exams/${exam}/questions_csv`, t, { csv: Csv }),
    ],
    ["uploads a paper", paper],
    ["reads the paper", (t) => staffRequest(server, "GET", `exams/${writtenExam}/paper`, t)],
    ["reads the sheets", (t) => staffRequest(server, "GET", `exams/${writtenExam}/sheets`, t)],
    ["reads a sheet", (t) => staffRequest(server, "GET", `sheets/${sheet}`, t)],
    ["reads a sheet's page", (t) => staffRequest(server, "GET", `sheets/${sheet}/files/0`, t)],
    [
      "grades a sheet",
      (t) => staffRequest(server, "PUT", `sheets/${sheet}/grade`, t, { mark: 3, remark: "ok" }),
    ],
  ])("is refused where the course's teacher %s", async (_what, send) => {
    // The same request goes out twice. The refusal comes first, and the 200 for the course's own
    // teacher then shows that the request was well formed, so the 403 was due to the course alone.
    const refused = await send(jai);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: OtherCourse });
    const allowed = await send(nita);
    expect(allowed.statusCode, allowed.body).toBe(200);
  });

  it("and anyone without a staff session is refused, a student's token too", async () => {
    // Both get 401 and not 403: a student's token counts as no staff session at all, the same as
    // sending none.
    for (const token of [undefined, asha]) {
      const reply = await staffRequest(server, "GET", `exams/${exam}`, token);
      expect(reply.statusCode).toBe(401);
    }
  });
});
