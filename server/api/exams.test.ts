/*
 * Drives the exam endpoints through injected requests, from the plan check to the exam list,
 * details, objective results and answer uploads, then looks in the database and the answers folder
 * for what was kept. One app and two students' tokens serve the whole run, so files and rows one
 * test leaves can still be there for the next. Tests that sit an exam first clear the attempts and
 * fix the clock. In those, reading an exam's details begins the attempt that a later result or
 * upload belongs to and is timed from.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { PlanNeededMessage } from "../plan_gate";
import { NotStartedMessage } from "./exams";
import { DemoStudentWithoutPlan, DemoStudentWithPlan } from "../db/seed";
import { clientHeaders, get, logIn, postForm, startTestApp, type TestApp } from "../test_app";

let server: TestApp;
let asha: string;
let ravi: string;
let answersDir: string;
/** The seeded exams' ids by name, and the demo students' courses by number. */
const seeded = { exams: new Map<string, number>(), courses: new Map<string, number>() };

beforeAll(async () => {
  server = await startTestApp();
  asha = await logIn(server.app, DemoStudentWithPlan);
  ravi = await logIn(server.app, DemoStudentWithoutPlan);
  answersDir = join(server.dataDir, "answers");
  // Ids are looked up by name, so the tests do not depend on the numbers the seed happens to give.
  // If two exams shared a name, the later row's id would be kept.
  for (const { id, name } of await server.queryAll("SELECT id, name FROM exams")) {
    seeded.exams.set(String(name), Number(id));
  }
  for (const { phone } of [DemoStudentWithPlan, DemoStudentWithoutPlan]) {
    seeded.courses.set(phone, Number((await server.studentByPhone(phone))?.course_id));
  }
});
afterAll(() => server.close());

/**
 * Neither buffer is a complete document. The server tells a file's kind by its first bytes, so a
 * matching head is enough for these to be taken as a picture and a PDF.
 */
const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const pdf = Buffer.from("%PDF-1.4\n%answers\n");

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
}

/** POSTs a multipart form as the client's uploader builds it. */
function upload(parts: readonly Part[], token?: string): Promise<LightMyRequestResponse> {
  // The parser ends a part wherever it meets this text, so it must not occur in a value, and the
  // content-type header below has to name the same one.
  const boundary = "----tavik-test-boundary";
  // Each part becomes three buffers: its head, its value and a line break. Having a filename is
  // what makes it a file part instead of a plain field. Files are declared as
  // application/octet-stream whatever they hold, so the declared type gives the server no hint.
  // Joining buffers, not strings, keeps binary bytes intact.
  const chunks = parts.flatMap(({ name, value, filename }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
        (filename === undefined
          ? "\r\n\r\n"
          : `; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    ),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from("\r\n"),
  ]);
  // The content-type comes after the spread headers so that it wins over one set there. The last
  // boundary ends in two extra dashes, which mark the end of the form.
  return server.app.inject({
    method: "POST",
    url: "/api/upload_answer",
    headers: {
      ...clientHeaders(token),
      "content-type": `multipart/form-data; boundary=${boundary}`,
    },
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
  });
}

/**
 * Throws on an unknown name, so a misspelt or renamed seed fails with that name and not as a
 * puzzling 404 from a request for "undefined".
 */
function examId(name: string): number {
  const id = seeded.exams.get(name);
  if (id === undefined) throw new Error(`No exam "${name}" was seeded`);
  return id;
}

function courseOf(phone: string): number {
  const course = seeded.courses.get(phone);
  if (course === undefined) throw new Error(`No student ${phone} was seeded`);
  return course;
}

/**
 * These are functions because the map is filled in beforeAll, after this line has run; looking the
 * ids up here directly would throw while the tests are still being collected.
 */
const objective = () => examId("Motion in a Straight Line");
const written = () => examId("Laws of Motion: Long Answers");

describe("a student without an active plan", () => {
  // The table is built before beforeAll runs, when the server, the token and the ids are not set
  // yet, so every row holds a function that sends its request only inside the test.
  it.each([
    [
      "exams",
      () =>
        get(
          server.app,
          `exams?subject_id=3&course_id=${courseOf(DemoStudentWithoutPlan.phone)}`,
          ravi,
        ),
    ],
    [
      "exam_details",
      () => get(server.app, `exam_details?exam_id=${examId("Limits and Continuity")}`, ravi),
    ],
    [
      "objective_result",
      () =>
        postForm(
          server.app,
          "objective_result",
          { correct: "1", incorrect: "2", exam_id: String(examId("Limits and Continuity")) },
          ravi,
        ),
    ],
    ["exam_results", () => get(server.app, "exam_results", ravi)],
    [
      "upload_answer",
      () =>
        upload(
          [
            { name: "exam_id", value: "1" },
            { name: "files[0]", value: png, filename: "a.png" },
          ],
          ravi,
        ),
    ],
  ])("is refused %s in plain words", async (_endpoint, send) => {
    const reply = await send();
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: PlanNeededMessage });
  });

  // The upload carries no file, which gets a 400 from a student who may use the endpoint, so the
  // 401 also shows that the login is checked before the form.
  it.each([
    ["exams", () => get(server.app, "exams?subject_id=1&course_id=3")],
    ["upload_answer", () => upload([{ name: "exam_id", value: "1" }])],
  ])("without a token %s answers the expired-login reply", async (_endpoint, send) => {
    const reply = await send();
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: "Unauthenticated." });
  });
});

describe("exam list and details", () => {
  it("lists the subject's exams of the student's course with the twelve members", async () => {
    const course = courseOf(DemoStudentWithPlan.phone);
    const reply = await get(server.app, `exams?subject_id=1&course_id=${course}`, asha);
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json<{ data: Record<string, unknown>[] }>();
    // The ques member is a count of questions; a written exam counts its single question paper as
    // 1.
    expect(data.map((exam) => [exam.name, exam.type, exam.ques])).toEqual([
      ["Motion in a Straight Line", "Objective Exam", 5],
      ["Laws of Motion: Long Answers", "Written Exam", 1],
    ]);
    // Comparing the key list with toEqual fixes the members' order as well as their names, and an
    // added member fails it too.
    expect(Object.keys(data[0] ?? {})).toEqual([
      "id",
      "subject_id",
      "course_id",
      "inst_id",
      "name",
      "time",
      "marks",
      "ques",
      "type",
      "negative",
      "is_active",
      "date",
    ]);
  });

  // The list is refused with 403 because the request itself names the other course. Details of
  // another course's exam answer 404, the same status as an exam that does not exist. The encoded
  // subject id reads "1 OR 1", which must be refused whole and not read as 1.
  it.each([
    [
      "another course's exams",
      () => `exams?subject_id=3&course_id=${courseOf(DemoStudentWithoutPlan.phone)}`,
      403,
    ],
    ["a subject id that is no number", () => "exams?subject_id=1%20OR%201&course_id=3", 400],
    ["no course id", () => "exams?subject_id=1", 400],
    [
      "another course's exam details",
      () => `exam_details?exam_id=${examId("Limits and Continuity")}`,
      404,
    ],
    ["an unknown exam", () => "exam_details?exam_id=9999", 404],
  ])("refuses %s with a message", async (_case, path, status) => {
    const reply = await get(server.app, path(), asha);
    expect(reply.statusCode).toBe(status);
    // Two words in a row are enough to show that the message is prose and not a bare code, without
    // tying the test to its wording.
    expect(reply.json<{ message: string }>().message).toMatch(/\w+ \w+/);
  });

  it("sends an objective exam's instructions and its questions without the answers", async () => {
    const reply = await get(server.app, `exam_details?exam_id=${objective()}`, asha);
    const { data } = reply.json<{
      data: { instructions: Record<string, unknown>; questions: Record<string, unknown>[] };
    }>();
    expect(Object.keys(data.instructions)).toEqual([
      "id",
      "name",
      "data",
      "created_at",
      "updated_at",
      "time",
      "marks",
      "ques",
      "exam_name",
    ]);
    expect(data.instructions).toMatchObject({
      time: 30,
      marks: 20,
      ques: 5,
      exam_name: "Motion in a Straight Line",
    });
    // The instructions are sent as HTML; a list tag found as it stands shows that the markup was
    // not escaped on the way.
    expect(data.instructions.data).toContain("<li>");
    expect(data.questions).toHaveLength(5);
    // This exact list is what proves the right option is kept back: an extra ans member would make
    // it fail.
    expect(Object.keys(data.questions[0] ?? {})).toEqual([
      "id",
      "exam_id",
      "number",
      "ques",
      "a",
      "b",
      "c",
      "d",
      "created_at",
      "updated_at",
    ]);
  });

  it("sends a written exam's question paper as the one element of its questions", async () => {
    const reply = await get(server.app, `exam_details?exam_id=${written()}`, asha);
    const { data } = reply.json<{ data: { questions: Record<string, unknown>[] } }>();
    expect(data.questions).toHaveLength(1);
    // A written exam's element has a single question member where an objective one has its number,
    // text and four options, so a client has to tell the two shapes apart.
    expect(Object.keys(data.questions[0] ?? {})).toEqual([
      "id",
      "exam_id",
      "question",
      "created_at",
      "updated_at",
    ]);
    expect(data.questions[0]?.exam_id).toBe(written());
  });
});

/** The exam's questions as the server keeps them, with their right options. */
async function answerKey(exam: number): Promise<{ id: number; ans: string }[]> {
  // Read straight from the database because the endpoint leaves the right options out. Ordering by
  // number makes the position in the result the question's place in the exam, which answers()
  // counts on.
  return (await server.queryAll(
    "SELECT id, ans FROM exam_questions WHERE exam_id = ? ORDER BY number",
    exam,
  )) as { id: number; ans: string }[];
}

/** "id:letter" pairs answering the first `right` questions right and the rest wrong. */
async function answers(exam: number, right: number): Promise<string> {
  // A wrong choice is "a", or "b" where "a" is right, so it never matches the key by accident.
  // With a key of c, a and right = 1, the first pair carries c and the second b. Every question
  // gets an answer; none is left blank.
  return (await answerKey(exam))
    .map(({ id, ans }, index) => `${id}:${index < right ? ans : ans === "a" ? "b" : "a"}`)
    .join(",");
}

/**
 * Seeded results are counted too, so tests compare this with a count taken beforehand and do not
 * expect a fixed number.
 */
const resultRows = async () =>
  (await server.query("SELECT count(*) AS n FROM exam_results"))?.n as number;
/**
 * Used for its effect: reading the details is what begins an attempt. The default token is
 * evaluated at the call, by which time beforeAll has set it.
 */
const openExam = (exam: number, token = asha) =>
  get(server.app, `exam_details?exam_id=${exam}`, token);
const minutes = (n: number) => n * 60 * 1000;

/** Each test opens its exams afresh, on a clock it moves itself. */
function onFreshAttempts(): void {
  beforeEach(async () => {
    // Only results tied to an attempt are removed, so the seeded ones stay for the listing test.
    // The attempts themselves are deleted last, after the results and uploads that belong to them.
    await server.run("DELETE FROM exam_results WHERE attempt_id IS NOT NULL");
    await server.run("DELETE FROM answer_uploads");
    await server.run("DELETE FROM exam_attempts");
    // Only Date is replaced. Real timers keep running, so the server's own asynchronous work can
    // finish, while the time it reads stands still until a test moves it. The server runs in this
    // process and therefore sees the same clock.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date("2027-01-15T10:00:00.000Z"));
  });
  // Puts the real clock back even after a failed test, so the fixed date does not leak into the
  // tests that follow.
  afterEach(() => {
    vi.useRealTimers();
  });
}

describe("objective result", () => {
  onFreshAttempts();

  // The default counts add up to the exam's five questions, since a post whose counts do not is
  // refused. Fields given by a test replace the defaults, and the post is made as asha whoever
  // opened the exam.
  const post = (fields: Record<string, string>) =>
    postForm(
      server.app,
      "objective_result",
      { correct: "0", incorrect: "5", exam_id: String(objective()), ...fields },
      asha,
    );

  it("grades the chosen answers, not the posted counts, and lists the result", async () => {
    await openExam(objective());
    const reply = await post({
      correct: "5",
      incorrect: "0",
      answers: await answers(objective(), 3),
    });
    expect(reply.statusCode).toBe(200);
    // Three of five right gives 60 percent of 20 marks, which is 12; the two wrong answers take
    // nothing off in this exam. The posted claim of five right would have given 20. The counts
    // come back here as text, but as numbers in the results list below.
    expect(reply.json()).toEqual({
      message: "success",
      data: {
        exam_name: "Motion in a Straight Line",
        time: 30,
        total_questions: 5,
        out_of: 20,
        mark: 12,
        percentage: 60,
        status: "Passed",
        correct: "3",
        incorrect: "2",
      },
    });
    const results = (await get(server.app, "exam_results", asha)).json<{
      data: Record<string, unknown>[];
    }>().data;
    // The new result is expected at the head of the list, ahead of the seeded one.
    expect(results[0]).toMatchObject({
      exam_id: objective(),
      mark: 12,
      out_of: 20,
      percentage: 60,
      exam_name: "Motion in a Straight Line",
      exam_type: "Objective Exam",
      correct: 3,
      incorrect: 2,
      remark: null,
      status: "Passed",
    });
    expect(Object.keys(results[0] ?? {})).toEqual([
      "id",
      "user_id",
      "exam_id",
      "mark",
      "out_of",
      "percentage",
      "date",
      "exam_name",
      "exam_type",
      "correct",
      "incorrect",
      "remark",
      "status",
      "created_at",
      "updated_at",
    ]);
    // The seeded written result is there too.
    expect(results.map((result) => result.exam_type)).toContain("Written Exam");
  });

  it("grades a post without chosen answers, as an older client sends it, as none answered", async () => {
    await openExam(objective());
    // The claimed counts still have to add up to five to be accepted, even though the grade takes
    // nothing from them.
    const reply = await post({ correct: "5", incorrect: "0" });
    expect(reply.json<{ data: unknown }>().data).toMatchObject({ mark: 0, correct: "0" });
  });

  // The counts -1 and 6 still add up to five, so checking the sum alone would let them through.
  // For the written exam, 1 and 0 match its single question, which leaves its type as the reason
  // for the refusal.
  it.each([
    [
      "counts that do not add up to the questions",
      { correct: "5", incorrect: "5" },
      objective,
      400,
    ],
    ["a count that is no whole number", { correct: "2.5", incorrect: "2" }, objective, 400],
    ["a negative count", { correct: "-1", incorrect: "6" }, objective, 400],
    ["an answer to a question of another exam", { answers: "99999:a" }, objective, 400],
    ["an attempt id that is no plain word", { attempt_id: "a b" }, objective, 400],
    ["a written exam", { correct: "1", incorrect: "0" }, written, 400],
    [
      "another course's exam",
      { correct: "1", incorrect: "2" },
      () => examId("Limits and Continuity"),
      404,
    ],
  ])("refuses %s and stores nothing", async (_case, fields, exam, status) => {
    // With an attempt open, refusals for the objective exam cannot come from its never having been
    // started, which has a 409 of its own.
    await openExam(objective());
    const before = await resultRows();
    const reply = await post({ ...fields, exam_id: String(exam()) });
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json<{ message: unknown }>().message).toBe("string");
    expect(await resultRows()).toBe(before);
  });

  it("refuses a result for an exam the student never opened, in plain words", async () => {
    const before = await resultRows();
    // The answers are all right and the attempt id is well formed, so the missing attempt is the
    // one thing left to refuse.
    const reply = await post({ answers: await answers(objective(), 5), attempt_id: "a1" });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: NotStartedMessage });
    expect(await resultRows()).toBe(before);
  });

  // Reads the newest row. Null means the result came in time, while a table without rows gives
  // undefined, so a result that was not stored cannot pass as a punctual one.
  const lateness = async () =>
    (await server.query("SELECT late_seconds FROM exam_results ORDER BY id DESC LIMIT 1"))
      ?.late_seconds;

  // The grace decides whether a result is late, but lateness is counted from the end of the exam.
  // At 32 minutes exactly it is in time; one second later it is 121 seconds late, not 1. The next
  // day gives 86400 - 1800 = 84600. The full 20 marks are kept in each case.
  it.each([
    ["within the exam's 30 minutes", minutes(29), null],
    ["at the end of the 2 minutes' grace", minutes(32), null],
    ["a second after the grace", minutes(32) + 1000, 121],
    ["with the app reopened the next day", minutes(24 * 60), 24 * 60 * 60 - 30 * 60],
  ])(
    "keeps and grades a result sent %s, recording whether and how late",
    async (_case, after, late) => {
      await openExam(objective());
      vi.setSystemTime(Date.now() + after);
      const reply = await post({ answers: await answers(objective(), 5), attempt_id: "a1" });
      expect(reply.json<{ data: unknown }>().data).toMatchObject({ mark: 20 });
      expect(await lateness()).toBe(late);
    },
  );

  it("keeps an attempt's start when its details are read again before it is finished", async () => {
    await openExam(objective());
    vi.setSystemTime(Date.now() + minutes(40));
    await openExam(objective());
    await post({ answers: await answers(objective(), 5) });
    // Sent 40 minutes after the first reading of a 30-minute exam, the result is 600 seconds late.
    // Had the second reading restarted the attempt, this would be null.
    expect(await lateness()).toBe(10 * 60);
  });

  it.each([
    ["with the same attempt id", { attempt_id: "a1" }],
    ["without an attempt id, as an older client sends it", {}],
  ])("answers a result posted again %s with the first, adding no row", async (_case, id) => {
    await openExam(objective());
    const first = await post({ answers: await answers(objective(), 4), ...id });
    const before = await resultRows();
    // The repeat sends five right answers where the first had four, so a reply that still says
    // four shows that the stored result was returned and nothing was graded again.
    const again = await post({ answers: await answers(objective(), 5), ...id });
    expect(again.json()).toEqual(first.json());
    expect(first.json<{ data: unknown }>().data).toMatchObject({ correct: "4" });
    expect(await resultRows()).toBe(before);
  });

  it("takes a new attempt once the exam is opened again after its result", async () => {
    await openExam(objective());
    await post({ answers: await answers(objective(), 4), attempt_id: "a1" });
    // The first attempt already has its result, so this reading begins a second one and does not
    // continue the first.
    await openExam(objective());
    const before = await resultRows();
    // The first attempt's post repeated after the exam was opened again stays its own.
    const repeated = await post({ answers: await answers(objective(), 1), attempt_id: "a1" });
    expect(repeated.json<{ data: unknown }>().data).toMatchObject({ correct: "4" });
    expect(await resultRows()).toBe(before);
    // The new id finds the reopened attempt still waiting for its result; the repeat of a1 above
    // did not use it up.
    const second = await post({ answers: await answers(objective(), 2), attempt_id: "a2" });
    expect(second.json<{ data: unknown }>().data).toMatchObject({ correct: "2" });
    expect(await resultRows()).toBe(before + 1);
  });

  it("keeps each student's attempts apart", async () => {
    const ravisRow = `phone = '${(await server.studentByPhone(DemoStudentWithoutPlan.phone))?.phone as string}'`;
    const ravisCourse = courseOf(DemoStudentWithoutPlan.phone);
    // Ravi is moved to asha's course and given a running plan so that he can open the same exam.
    // The attempt is then his alone, and asha's post for that exam has to be refused.
    await server.run(`UPDATE students SET course_id = ${courseOf(DemoStudentWithPlan.phone)},
      plan_expires_on = '2099-01-01' WHERE ${ravisRow}`);
    try {
      await openExam(objective(), ravi);
      const reply = await post({ answers: await answers(objective(), 5), attempt_id: "a1" });
      expect(reply.statusCode).toBe(409);
    } finally {
      // Runs even when the expectation fails. Student rows are shared by the whole run and are not
      // reset between tests, so ravi would otherwise keep the plan that other tests need him to
      // lack.
      await server.run(
        `UPDATE students SET course_id = ${ravisCourse}, plan_expires_on = NULL WHERE ${ravisRow}`,
      );
    }
  });
});

describe("answer upload", () => {
  onFreshAttempts();

  it("accepts a PNG and a PDF, in any part order, under names of its own", async () => {
    await openExam(written());
    // The exam id comes last, so the server must cope with files that arrive before it knows which
    // exam they are for. The first filename climbs out of its folder, which must have no effect on
    // where the file is stored.
    const reply = await upload(
      [
        { name: "files[0]", value: png, filename: "../../sheet 1.png" },
        { name: "files[1]", value: pdf, filename: "sheet2.pdf" },
        { name: "exam_id", value: String(written()) },
      ],
      asha,
    );
    expect(reply.json()).toEqual({ message: "success" });
    expect(reply.statusCode).toBe(200);
    const stored = readdirSync(answersDir);
    // An exact count works here because no earlier test has stored a file. Later tests compare
    // with a count taken first, since clearing the tables leaves the files on disk.
    expect(stored).toHaveLength(2);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f-]{36}\.(png|pdf)$/);
    const pngFile = stored.find((name) => name.endsWith(".png")) ?? "";
    expect(readFileSync(join(answersDir, pngFile))).toEqual(png);
    expect((await server.query("SELECT count(*) AS n FROM answer_files"))?.n).toBe(2);
    expect((await server.query("SELECT exam_id FROM answer_uploads"))?.exam_id).toBe(written());
  });

  it.each([
    ["no file", [], 400, "Please select answer files"],
    [
      "a text file named like a picture",
      [{ name: "files[0]", value: "answers", filename: "a.png" }],
      415,
      /not a JPEG, PNG or PDF/,
    ],
    [
      "six files",
      Array.from({ length: 6 }, (_, i) => ({
        name: `files[${i}]`,
        value: png,
        filename: `${i}.png`,
      })),
      413,
      /At most 5 files/,
    ],
    [
      "a part of another name",
      [{ name: "photo", value: png, filename: "a.png" }],
      400,
      /unexpected file part/,
    ],
  ])("refuses %s with a message a person understands", async (_case, files, status, message) => {
    await openExam(written());
    const before = readdirSync(answersDir, { withFileTypes: true }).length;
    const reply = await upload([{ name: "exam_id", value: String(written()) }, ...files], asha);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(message);
    // In the case of six files, five acceptable ones precede the one too many; a refusal must
    // leave none of them behind.
    expect(readdirSync(answersDir)).toHaveLength(before);
  });

  it.each([
    ["an objective exam", () => String(objective()), 400],
    ["another course's exam", () => String(examId("Limits and Continuity")), 404],
    ["no exam id", () => "", 400],
  ])("refuses answers for %s", async (_case, id, status) => {
    // The open attempt belongs to the written exam, so the refusals also show that sheets sent
    // with a wrong or empty exam id are not credited to it.
    await openExam(written());
    const reply = await upload(
      [
        { name: "exam_id", value: id() },
        { name: "files[0]", value: png, filename: "a.png" },
      ],
      asha,
    );
    expect(reply.statusCode).toBe(status);
  });

  // Every file is named .png, even when its bytes are a PDF, and is still accepted, because its
  // contents decide the kind.
  const sheets = (...files: Buffer[]): Part[] => [
    { name: "exam_id", value: String(written()) },
    ...files.map((value, i) => ({ name: `files[${i}]`, value, filename: `${i}.png` })),
  ];
  // Gives one row for each upload, oldest first, with its number of files. The inner join drops an
  // upload that has no files.
  const uploads = () =>
    server.queryAll(
      `SELECT u.late_seconds, count(f.id) AS files FROM answer_uploads u
      JOIN answer_files f ON f.upload_id = u.id GROUP BY u.id ORDER BY u.id`,
    );

  it("refuses answers for a written exam the student never opened, storing nothing", async () => {
    const before = readdirSync(answersDir).length;
    const reply = await upload(sheets(png), asha);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: NotStartedMessage });
    expect(readdirSync(answersDir)).toHaveLength(before);
    expect(await uploads()).toEqual([]);
  });

  // The written exam is 45 minutes; its sheets have 5 minutes and the grace after that.
  it.each([
    ["during the exam", minutes(20), null],
    ["at the end of the upload window's grace", minutes(45 + 5 + 2), null],
    ["after the grace", minutes(45 + 5 + 2) + 1000, 121],
    ["an hour late", minutes(45 + 5 + 60), 3600],
  ])("keeps sheets sent %s, recording whether and how late", async (_case, after, late) => {
    await openExam(written());
    // Sheets are due 50 minutes after the start and in time until 52. One second past that is 121
    // seconds late, and 110 minutes is 3600, both counted from minute 50 and not from the exam's
    // end at 45.
    vi.setSystemTime(Date.now() + after);
    expect((await upload(sheets(png), asha)).json()).toEqual({ message: "success" });
    expect(await uploads()).toEqual([{ late_seconds: late, files: 1 }]);
  });

  it("replaces an attempt's earlier sheets with a later upload, on disk as well", async () => {
    await openExam(written());
    const before = readdirSync(answersDir).length;
    await upload(sheets(png, pdf), asha);
    // The first upload named no attempt and this one does, yet both belong to the one open
    // attempt. The two earlier files are removed and one is added, so the folder ends up a single
    // file larger than before.
    await upload([...sheets(png), { name: "attempt_id", value: "w1" }], asha);
    expect(await uploads()).toEqual([{ late_seconds: null, files: 1 }]);
    expect(readdirSync(answersDir)).toHaveLength(before + 1);
    // Opened again after the upload, the exam is a new attempt with sheets of its own.
    await openExam(written());
    await upload(sheets(pdf), asha);
    expect(await uploads()).toHaveLength(2);
    // The first attempt's upload repeated under its id replaces that attempt's sheets.
    await upload([...sheets(png, png), { name: "attempt_id", value: "w1" }], asha);
    // The first attempt's two sheets come last because its replacement upload is a newer row than
    // the second attempt's, whose one file is left untouched.
    expect((await uploads()).map((row) => row.files)).toEqual([1, 2]);
  });
});
