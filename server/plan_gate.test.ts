/*
 * Runs the plan check end to end over a real SQLite file. One migrated and seeded database in a
 * temporary directory serves the whole suite, behind a Fastify app whose single route returns the
 * course name of the student that requireActivePlan hands back. Tests get a token through tokenOf,
 * send it with getPaid and look at the status and body.
 */
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Fastify, { type FastifyInstance } from "fastify";
import { openSqlite } from "./db/engine";
import { migrate } from "./db/schema";
import { DemoStudentWithPlan, DemoStudentWithoutPlan, seedDatabase } from "./db/seed";
import { createStore } from "./db/store";
import { registerEnvelope } from "./envelope";
import { canonicalPhone } from "./phone_number";
import { PlanNeededMessage, requireActivePlan } from "./plan_gate";

let app: FastifyInstance;
let dir: string;
let tokenOf: (phone: string) => Promise<string>;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "tavik-gate-"));
  const source = openSqlite(join(dir, "gate.db"));
  await migrate(source);
  await seedDatabase(source.db);
  const db = source.sqlite;
  const store = createStore(source.db, 60_000);
  // Students are looked up by the canonical form of their phone, so the number must belong to a
  // seeded student; the cast would hide a lookup that finds no row.
  tokenOf = (phone) => {
    const id = db
      .prepare("SELECT id FROM students WHERE phone = ?")
      .pluck()
      .get(canonicalPhone(phone)) as number;
    return store.issueToken(id);
  };
  app = Fastify();
  registerEnvelope(app);
  app.get("/paid", async (request) => ({
    course: (await requireActivePlan(request, store)).student.course_name,
  }));
  // Ties the database to the app's life: closing the app also closes the SQLite file, which must
  // happen before its directory is removed.
  app.addHook("onClose", () => source.close());
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Without a token the header is left out altogether, so requireSession matches its pattern against
 * an empty text and refuses.
 */
function getPaid(token?: string) {
  return app.inject({
    method: "GET",
    url: "/paid",
    headers: token === undefined ? {} : { authorization: `Bearer ${token}` },
  });
}

describe("requireActivePlan", () => {
  it("lets a student with an active plan through, with the student's record", async () => {
    const reply = await getPaid(await tokenOf(DemoStudentWithPlan.phone));
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ course: DemoStudentWithPlan.courseName });
  });

  it("refuses a student without a plan in words a person understands, not as a lost login", async () => {
    const reply = await getPaid(await tokenOf(DemoStudentWithoutPlan.phone));
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: PlanNeededMessage });
  });

  it("answers a request without a token as a lost login", async () => {
    const reply = await getPaid();
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: "Unauthenticated." });
  });
});
