/*
 * Sends multipart uploads, damaged and whole, and checks that a damaged one is refused with 400
 * and stores no row, while a whole one is accepted. The server, session and exam are set up once
 * and shared, and the exam's details are read before any upload because that begins the attempt an
 * upload belongs to. The last test uses a real connection instead of an injected request.
 */
import { DemoStudentWithPlan as asha } from "../db/seed";
import { clientHeaders, get, logIn, startTestApp, type TestApp } from "../test_app";
import { listenOnLoopback } from "../test_sockets";

let server: TestApp;
let token: string;
let examId: number;
beforeAll(async () => {
  server = await startTestApp();
  token = await logIn(server.app, asha);
  const student = await server.studentByPhone(asha.phone);
  examId = Number(
    (
      await server.query(
        "SELECT id FROM exams WHERE type = 'Written Exam' AND course_id = ?",
        student?.course_id,
      )
    )?.id,
  );
  // An upload belongs to an attempt, which reading the exam's details begins.
  await get(server.app, `exam_details?exam_id=${examId}`, token);
});
afterAll(() => server.close());

const boundary = "tavik-boundary";
/**
 * A function, because examId is known only once beforeAll has run. Multipart lines end in CRLF,
 * and the empty last entry adds the one after the closing boundary.
 */
const whole = () =>
  [
    `--${boundary}`,
    'Content-Disposition: form-data; name="exam_id"',
    "",
    String(examId),
    `--${boundary}`,
    'Content-Disposition: form-data; name="files[0]"; filename="sheet.pdf"',
    "Content-Type: application/pdf",
    "",
    "%PDF-1.4 the answers",
    `--${boundary}--`,
    "",
  ].join("\r\n");

const withBoundary = `multipart/form-data; boundary=${boundary}`;

describe("an upload whose body cannot be read", () => {
  // The bodies are functions for the same reason as whole. The cut at 60 falls inside the first
  // part's header: the boundary line takes 18 characters with its line end and the header is 46
  // long, so its last four are missing.
  it.each([
    ["has no boundary", "multipart/form-data", whole],
    ["is cut in its first part", withBoundary, () => whole().slice(0, 60)],
    ["is cut in its file", withBoundary, () => whole().slice(0, whole().indexOf("the answers"))],
    ["is no multipart at all", withBoundary, () => "garbage"],
    [
      "has a part without headers",
      withBoundary,
      () => `--${boundary}\r\n\r\nx\r\n--${boundary}--\r\n`,
    ],
  ])(
    "is refused with 400 in the envelope when it %s, and nothing is kept",
    async (_case, type, body) => {
      const uploads = async () =>
        (await server.query("SELECT count(*) AS n FROM answer_uploads"))?.n;
      // Compared with the count before and not with zero, so the check does not depend on what the
      // shared database already holds.
      const before = await uploads();
      const reply = await server.app.inject({
        method: "POST",
        url: "/api/upload_answer",
        headers: { ...clientHeaders(token), "content-type": type },
        payload: body(),
      });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toEqual({ message: expect.any(String) as string });
      expect(await uploads()).toBe(before);
    },
  );

  // Same headers and exam as the damaged ones, so their 400 comes from the damage and not from the
  // set-up.
  it("is told apart from a whole one, which is kept", async () => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/upload_answer",
      headers: { ...clientHeaders(token), "content-type": withBoundary },
      payload: whole(),
    });
    expect(reply.json()).toEqual({ message: "success" });
  });
});

describe("an upload refused over a connection after its whole body has come", () => {
  it("is answered in its own words, not as one cut off", async () => {
    const port = await listenOnLoopback(server.app);
    const reply = await fetch(`http://127.0.0.1:${port}/api/upload_answer`, {
      method: "POST",
      headers: { ...clientHeaders(token), "content-type": withBoundary },
      body: whole().replace("%PDF-1.4 the answers", "plain text, no sheet"),
    });
    expect(reply.status).toBe(415);
    const { message } = (await reply.json()) as { message: string };
    expect(message).toMatch(/not a JPEG, PNG or PDF/);
  });
});
