/*
 * Builds the app twice in one process, both copies on one fresh Postgres database and one
 * temporary folder, and sends the steps of each scenario now to one copy, now to the other. A step
 * passes on the second copy when what the first one did reached the shared database or folder,
 * since nothing else passes between them here but the requests' own contents. A direct connection
 * to the same database reads rows that the tests compare with the replies. The tests share the two
 * apps and the seeded students, so state left by one is still there for the next.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { buildApp } from "./app";
import { type DataSource, openPostgres } from "./db/engine";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "./db/seed";
import { canonicalPhone } from "./phone_number";
import { clientHeaders, get, logIn, postForm, TestApiKey, TestSecret } from "./test_app";
import { freshPostgresDatabase } from "./test_postgres";

// Two servers behind one proxy: one Postgres database, one folder of files, one secret.
let apps: [FastifyInstance, FastifyInstance];
/**
 * The tests' own connection, apart from those of the two apps, for looking at rows without going
 * through either server.
 */
let source: DataSource;
let dir: string;
/**
 * Handed over by the database helper and kept here, because the cleanup runs in another hook.
 */
let drop: () => Promise<void>;

beforeAll(async () => {
  const database = await freshPostgresDatabase();
  drop = database.drop;
  dir = mkdtempSync(join(tmpdir(), "tavik-two-"));
  // The dbFile is the one option that names the shared folder; the rows go to databaseUrl. The
  // limit per number is low enough to reach in a few requests, while the one per address is so
  // high that the failures counted here come from the number.
  const start = () =>
    buildApp({
      apiKey: TestApiKey,
      dbFile: join(dir, "unused.db"),
      databaseUrl: database.url,
      secret: TestSecret,
      testControl: true,
      limits: { loginAttemptsPerNumber: 3, loginAttemptsPerAddress: 1000 },
    });
  // Started together on the empty database: one builds and seeds it, the other waits its turn.
  apps = await Promise.all([start(), start()]);
  // Opened once both apps are up, so the tables and the seeded rows are there to be read.
  source = openPostgres(database.url);
});
// The order matters: Postgres ordinarily refuses to drop a database that still has connections, so
// both apps and the tests' own connection are closed first. The folder goes last, when no server
// can still write to it.
afterAll(async () => {
  await Promise.all(apps.map((app) => app.close()));
  await source.close();
  await drop();
  rmSync(dir, { recursive: true, force: true });
});

const [first, second] = [0, 1] as const;
/**
 * A function and not a constant, as the apps do not exist yet when the file is read.
 */
const app = (n: 0 | 1) => apps[n];
const messageOf = (reply: LightMyRequestResponse) => reply.json<{ message: string }>().message;

describe("two instances on one Postgres", () => {
  it("count a number's failed logins together", async () => {
    const wrong = { phone: "9000000001", password: "not-the-password" };
    const statuses: number[] = [];
    // Turn about, the second copy has seen one failure itself when the fourth request reaches it,
    // and the first has seen two before the fifth. Separate counts would still be under 3 and
    // answer 200, so a 429 shows a common count.
    for (const n of [first, second, first, second]) {
      statuses.push((await postForm(app(n), "login", wrong)).statusCode);
    }
    // Three failures are allowed in all, not three on each.
    expect(statuses).toEqual([200, 200, 200, 429]);
    expect((await postForm(app(first), "login", wrong)).statusCode).toBe(429);
  });

  // The token is first accepted by the copy that did not issue it; without that step, the final
  // 401 could not be put down to the logout.
  it("refuse on one a token revoked on the other", async () => {
    const token = await logIn(app(first), ravi);
    expect((await get(app(second), "user", token)).statusCode).toBe(200);
    expect((await get(app(second), "logout", token)).statusCode).toBe(200);
    expect((await get(app(first), "user", token)).statusCode).toBe(401);
  });

  // Each step goes to the other copy than the one before: plan on the second, order on the first,
  // payment on the second.
  it("renew the plan once for one payment reported to both at once", async () => {
    const token = await logIn(app(first), ravi);
    const plan = (await get(app(second), "plans", token)).json<{ data: { id: number } }>().data;
    const order = (
      await postForm(
        app(first),
        "process_orderId",
        { plan_id: String(plan.id), discount: "false" },
        token,
      )
    ).json<{ data: { id: string; amount: number; currency: string; rzp_key: string } }>().data;
    const payment = (
      await postForm(app(second), "sandbox_checkout", {
        key: order.rzp_key,
        order_id: order.id,
        amount: String(order.amount),
        currency: order.currency,
      })
    ).json<{ payment_id: string }>();
    const report = {
      plan_id: String(plan.id),
      duration: "6",
      pay_id: payment.payment_id,
      order_id: order.id,
    };
    // Five reports go to each copy without waiting for one another, so the race is both within a
    // copy and between the two. One may win with 200, and the other nine must be told 409.
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, n) =>
        postForm(app(n % 2 === 0 ? first : second), "process_payment", report, token),
      ),
    );
    expect(replies.filter((reply) => reply.statusCode === 200)).toHaveLength(1);
    expect(replies.filter((reply) => reply.statusCode === 409)).toHaveLength(9);
    const student = await source.db
      .selectFrom("students")
      .select("plan_expires_on")
      .where("phone", "=", canonicalPhone(ravi.phone) ?? "")
      .executeTakeFirstOrThrow();
    // One renewal of the six-month plan from today.
    const expected = new Date();
    expected.setUTCMonth(expected.getUTCMonth() + 6);
    // Year and month are compared, as in "2030-07", so the time of day does not matter. A second
    // renewal would put the date about twelve months ahead and fail here.
    expect(student.plan_expires_on?.slice(0, 7)).toBe(expected.toISOString().slice(0, 7));
  });

  it("share an upload: taken by one, recorded for the other, and replaced there", async () => {
    const token = await logIn(app(first), asha);
    const written = await source.db
      .selectFrom("exams")
      .select("id")
      .where("name", "=", "Laws of Motion: Long Answers")
      .executeTakeFirstOrThrow();
    expect((await get(app(first), `exam_details?exam_id=${written.id}`, token)).statusCode).toBe(
      200,
    );
    // Writes the multipart body by hand: each part is the boundary line, its headers, an empty
    // line, the content and a line break, and the boundary with two more dashes closes the form.
    // Attempt and exam stay the same from call to call, so a second upload concerns the same
    // answer sheet.
    const upload = (n: 0 | 1, bytes: Buffer) => {
      const boundary = "----two-instances";
      const part = (headers: string, body: Buffer | string) =>
        Buffer.concat([
          Buffer.from(`--${boundary}\r\n${headers}\r\n\r\n`),
          Buffer.from(body),
          Buffer.from("\r\n"),
        ]);
      return app(n).inject({
        method: "POST",
        url: "/api/upload_answer",
        headers: {
          ...clientHeaders(token),
          "content-type": `multipart/form-data; boundary=${boundary}`,
        },
        payload: Buffer.concat([
          part('Content-Disposition: form-data; name="exam_id"', String(written.id)),
          part('Content-Disposition: form-data; name="attempt_id"', "two-instances-1"),
          part('Content-Disposition: form-data; name="files[0]"; filename="a.pdf"', bytes),
          Buffer.from(`--${boundary}--\r\n`),
        ]),
      });
    };
    const answers = join(dir, "answers");
    expect(messageOf(await upload(first, Buffer.from("%PDF-1.4\nfirst\n")))).toBe("success");
    // The name is read before the second upload, which is expected to remove this file.
    const [kept] = readdirSync(answers);
    const records = await app(second).inject({
      method: "GET",
      url: "/api/__test/exam_records",
      headers: clientHeaders(),
    });
    expect(records.json<{ uploads: { exam_id: number; files: number }[] }>().uploads).toEqual([
      expect.objectContaining({ exam_id: written.id, files: 1 }),
    ]);
    // The second instance finds the first one's sheet and replaces it.
    expect(messageOf(await upload(second, Buffer.from("%PDF-1.4\nsecond\n")))).toBe("success");
    // Checked first, because joining an empty name would give the folder itself, which exists.
    expect(kept).toBeDefined();
    expect(existsSync(join(answers, kept ?? ""))).toBe(false);
    // With the old name gone, one remaining file means the new sheet was stored under another name
    // and nothing was left behind.
    expect(readdirSync(answers)).toHaveLength(1);
  });
});
