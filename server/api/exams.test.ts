import { readdirSync, readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { PlanNeededMessage } from "../plan_gate";
import { DemoStudentWithoutPlan, DemoStudentWithPlan } from "../db/seed";
import { clientHeaders, get, logIn, postForm, startTestApp, type TestApp } from "../test_app";

let server: TestApp;
let asha: string;
let ravi: string;
let answersDir: string;

beforeAll(async () => {
  server = await startTestApp();
  asha = await logIn(server.app, DemoStudentWithPlan);
  ravi = await logIn(server.app, DemoStudentWithoutPlan);
  const dbFile = server.query("PRAGMA database_list")?.file as string;
  answersDir = join(dirname(dbFile), "answers");
});
afterAll(() => server.close());

const png = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);
const pdf = Buffer.from("%PDF-1.4\n%answers\n");

interface Part {
  name: string;
  value: string | Buffer;
  filename?: string;
}

/** POSTs a multipart form as the client's uploader builds it. */
function upload(parts: readonly Part[], token?: string): Promise<LightMyRequestResponse> {
  const boundary = "----tavik-test-boundary";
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

function examId(name: string): number {
  return server.query("SELECT id FROM exams WHERE name = ?", name)?.id as number;
}

function courseOf(phone: string): number {
  return server.studentByPhone(phone)?.course_id as number;
}

const objective = () => examId("Motion in a Straight Line");
const written = () => examId("Laws of Motion: Long Answers");

describe("a student without an active plan", () => {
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
    expect(data.map((exam) => [exam.name, exam.type, exam.ques])).toEqual([
      ["Motion in a Straight Line", "Objective Exam", 5],
      ["Laws of Motion: Long Answers", "Written Exam", 1],
    ]);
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
    expect(reply.json<{ message: string }>().message).toMatch(/\w+ \w+/);
  });

  it("sends an objective exam's instructions and its questions with the answers", async () => {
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
    expect(data.instructions.data).toContain("<li>");
    expect(data.questions).toHaveLength(5);
    expect(Object.keys(data.questions[0] ?? {})).toEqual([
      "id",
      "exam_id",
      "number",
      "ques",
      "a",
      "b",
      "c",
      "d",
      "ans",
      "created_at",
      "updated_at",
    ]);
  });

  it("sends a written exam's question paper as the one element of its questions", async () => {
    const reply = await get(server.app, `exam_details?exam_id=${written()}`, asha);
    const { data } = reply.json<{ data: { questions: Record<string, unknown>[] } }>();
    expect(data.questions).toHaveLength(1);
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

describe("objective result", () => {
  it("grades the posted counts, answers the record and lists it among the results", async () => {
    const reply = await postForm(
      server.app,
      "objective_result",
      { correct: "3", incorrect: "2", exam_id: String(objective()) },
      asha,
    );
    expect(reply.statusCode).toBe(200);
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
      "created_at",
      "updated_at",
    ]);
    // The seeded written result is there too.
    expect(results.map((result) => result.exam_type)).toContain("Written Exam");
  });

  it.each([
    ["counts that do not add up to the questions", "5", "5", objective, 400],
    ["a count that is no whole number", "2.5", "2", objective, 400],
    ["a negative count", "-1", "6", objective, 400],
    ["a written exam", "1", "0", written, 400],
    ["another course's exam", "1", "2", () => examId("Limits and Continuity"), 404],
  ])("refuses %s and stores nothing", async (_case, correct, incorrect, exam, status) => {
    const before = server.query("SELECT count(*) AS n FROM exam_results")?.n;
    const reply = await postForm(
      server.app,
      "objective_result",
      { correct, incorrect, exam_id: String(exam()) },
      asha,
    );
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json<{ message: unknown }>().message).toBe("string");
    expect(server.query("SELECT count(*) AS n FROM exam_results")?.n).toBe(before);
  });
});

describe("answer upload", () => {
  it("accepts a PNG and a PDF, in any part order, under names of its own", async () => {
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
    expect(stored).toHaveLength(2);
    for (const name of stored) expect(name).toMatch(/^[0-9a-f-]{36}\.(png|pdf)$/);
    const pngFile = stored.find((name) => name.endsWith(".png")) ?? "";
    expect(readFileSync(join(answersDir, pngFile))).toEqual(png);
    expect(server.query("SELECT count(*) AS n FROM answer_files")?.n).toBe(2);
    expect(server.query("SELECT exam_id FROM answer_uploads")?.exam_id).toBe(written());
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
    const before = readdirSync(answersDir, { withFileTypes: true }).length;
    const reply = await upload([{ name: "exam_id", value: String(written()) }, ...files], asha);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(message);
    expect(readdirSync(answersDir)).toHaveLength(before);
  });

  it.each([
    ["an objective exam", () => String(objective()), 400],
    ["another course's exam", () => String(examId("Limits and Continuity")), 404],
    ["no exam id", () => "", 400],
  ])("refuses answers for %s", async (_case, id, status) => {
    const reply = await upload(
      [
        { name: "exam_id", value: id() },
        { name: "files[0]", value: png, filename: "a.png" },
      ],
      asha,
    );
    expect(reply.statusCode).toBe(status);
  });
});
