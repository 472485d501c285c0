/*
 * Starts one server per engine on fresh data, then compares their replies to the same request. The
 * helper both logs in the two demo students on each server, asks, and hands back statuses and
 * normalized bodies in the order the servers were started. The tests read that order as SQLite,
 * then Postgres, and check the first for 200, so that two equal failures do not pass as agreement.
 * The servers last for the whole run, so what one case writes is still there for the next.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance } from "fastify";
import { buildApp } from "./app";
import type { Engine } from "./db/engine";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "./db/seed";
import { get, logIn, postForm, TestApiKey, TestOrigin, TestSecret } from "./test_app";
import { freshPostgresDatabase } from "./test_postgres";

// The same requests to a server on SQLite and to one on Postgres get the same replies, but for
// what is made anew each time: stamps, tokens, order ids and the signatures of media addresses.
const servers = new Map<Engine, FastifyInstance>();
const cleanups: (() => Promise<void> | void)[] = [];

beforeAll(async () => {
  const dir = mkdtempSync(join(tmpdir(), "tavik-engines-"));
  cleanups.push(() => {
    rmSync(dir, { recursive: true, force: true });
  });
  const database = await freshPostgresDatabase();
  cleanups.push(database.drop);
  for (const engine of ["sqlite", "postgres"] as const) {
    const app = await buildApp({
      apiKey: TestApiKey,
      publicOrigin: TestOrigin,
      secret: TestSecret,
      dbFile: join(dir, engine, "tavik.db"),
      databaseUrl: engine === "postgres" ? database.url : undefined,
    });
    servers.set(engine, app);
    // Put in at the front, ahead of the directory and database steps: both servers are closed
    // before their files are deleted and the database is dropped.
    cleanups.unshift(() => app.close());
  }
});
afterAll(async () => {
  for (const cleanup of cleanups) await cleanup();
});

/**
 * The second pattern runs from a question mark to the quote that ends the JSON string, so
 * "/a.mp4?e=1" keeps its path and loses e=1.
 */
const made = [
  [/\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z/g, "<stamp>"],
  [/\?[^"]*"/g, '?<signed>"'],
  [/order_[0-9a-f]+/g, "order_<id>"],
] as const;
const normal = (body: string) =>
  made.reduce((text, [pattern, to]) => text.replace(pattern, to), body);

async function both(
  ask: (
    app: FastifyInstance,
    tokens: { asha: string; ravi: string },
  ) => Promise<{ statusCode: number; body: string }>,
) {
  const replies = [];
  for (const app of servers.values()) {
    // Sessions are stored in the server's own database, so tokens from one server would be unknown
    // to the other.
    const tokens = { asha: await logIn(app, asha), ravi: await logIn(app, ravi) };
    const reply = await ask(app, tokens);
    replies.push({ status: reply.statusCode, body: normal(reply.body) });
  }
  return replies;
}

describe("the server on SQLite and on Postgres", () => {
  it.each([
    "user",
    "courses",
    "videos?course_id=3&subject_id=1",
    "video_details?video_id=1",
    "demo_videos",
    "demo_video_details?video_id=2",
    "study_materials",
    "notifications",
    "exams?course_id=3&subject_id=2",
    "exam_details?exam_id=2",
    "exam_results",
  ])("answer GET %s alike", async (path) => {
    const [sqlite, postgres] = await both((app, tokens) => get(app, path, tokens.asha));
    expect(sqlite?.status).toBe(200);
    expect(postgres).toEqual(sqlite);
  });

  it.each([
    ["objective_result", { correct: "1", incorrect: "4", exam_id: "1", answers: "" }, "asha"],
    ["process_orderId", { plan_id: "4", discount: "false" }, "ravi"],
    ["plans", undefined, "ravi"],
    ["check_phone", { phone: "9876543210" }, "asha"],
  ] as const)("answer %s alike", async (path, fields, who) => {
    const [sqlite, postgres] = await both(async (app, tokens) => {
      if (fields === undefined) return get(app, path, tokens[who]);
      // The student opens exam 1 before sending its result, on both servers alike.
      if (path === "objective_result") await get(app, "exam_details?exam_id=1", tokens[who]);
      return postForm(app, path, fields, tokens[who]);
    });
    expect(sqlite?.status).toBe(200);
    expect(postgres).toEqual(sqlite);
  });
});
