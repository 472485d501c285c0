/*
 * Checks, through injected HTTP requests, that failed logins are limited per phone number and per
 * client address, that an unknown number costs as much hashing as a known one, and that a flood of
 * guesses cannot hold up a login from elsewhere. Each test first calls start with the limits it
 * needs; that fills the shared server variable, which attempt and the clean-up then use. The
 * password check is spied on, so tests can count, inspect or hold hashes while logins are still
 * really decided by it.
 */
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../db/seed";
import { verifyPassword } from "../secrets";
import type { Limits } from "../settings";
import { clientHeaders, startTestApp, type TestApp } from "../test_app";
import { holdHashes, whenChecking } from "../test_hashes";

// Vitest hoists this above the imports. With the spy option the real functions keep running and
// their calls are recorded.
vi.mock("../secrets", { spy: true });

const Minute = 60_000;
let server: TestApp;
// A clock or a hash function replaced in one test must not reach the next, and each test has a
// server of its own to close.
afterEach(async () => {
  vi.useRealTimers();
  vi.mocked(verifyPassword).mockRestore();
  await server.close();
});

async function start(limits: Partial<Limits>): Promise<FastifyInstance> {
  // The window comes before the spread, so a test can override it. Five minutes is what makes the
  // expected "retry-after" 300 seconds.
  server = await startTestApp({ limits: { loginWindowMs: 5 * Minute, ...limits } });
  return server.app;
}

/** A login from the given client address, as the client's form posts it. */
function attempt(
  from: string,
  fields: { phone: string; password: string },
  path: "login" | "login_with_otp" = "login",
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: "POST",
    url: `/api/${path}`,
    remoteAddress: from,
    headers: { ...clientHeaders(), "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

const wrong = (phone: string) => ({ phone, password: "not-the-password" });
/**
 * A wrong password also answers status 200, so only the message tells a failed login from a
 * successful one.
 */
const messageOf = (reply: LightMyRequestResponse) => reply.json<{ message: string }>().message;

describe("failed logins per number", () => {
  it("refuse the number once used up, on both endpoints and in every spelling, until the window ends", async () => {
    await start({ loginAttemptsPerNumber: 3 });
    // Only Date is faked: it stands still until set, which makes the waiting times exact, while
    // real timers keep the server's own work going.
    vi.useFakeTimers({ toFake: ["Date"] });
    // Each failure comes from another address, so only the number's count can reach 3.
    for (const from of ["10.0.0.1", "10.0.0.2", "10.0.0.3"]) {
      expect(messageOf(await attempt(from, wrong(asha.phone)))).toBe(
        "Invalid phone number or password",
      );
    }
    // These carry the right password, so the refusal can come only from the count. The leading 0
    // must lead to the same count as the plain number.
    for (const [fields, path] of [
      [asha, "login"],
      [asha, "login_with_otp"],
      [{ ...asha, phone: `0${asha.phone}` }, "login"],
    ] as const) {
      const reply = await attempt("10.0.0.4", fields, path);
      expect(reply.statusCode).toBe(429);
      expect(reply.headers["retry-after"]).toBe("300");
      expect(reply.json()).toEqual({ message: "Too many attempts. Try again in 5 minutes." });
    }
    expect(messageOf(await attempt("10.0.0.4", ravi))).toBe("success");

    // One of the five minutes is left, which also shows that the refused attempts did not prolong
    // the window.
    vi.setSystemTime(Date.now() + 4 * Minute);
    expect((await attempt("10.0.0.4", asha)).json()).toEqual({
      message: "Too many attempts. Try again in 1 minute.",
    });
    vi.setSystemTime(Date.now() + Minute);
    expect(messageOf(await attempt("10.0.0.4", asha))).toBe("success");
  });

  it("start again from none after the right password", async () => {
    await start({ loginAttemptsPerNumber: 3 });
    const replies = [];
    // The third login succeeds and clears the two failures before it, so three more fit and only
    // the last is refused. Without the clearing, the fifth would already answer 429.
    for (const fields of [wrong, wrong, () => asha, wrong, wrong, wrong, wrong]) {
      replies.push((await attempt("10.0.0.1", fields(asha.phone))).statusCode);
    }
    expect(replies).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });
});

describe("failed logins per client address", () => {
  it("refuse the address once used up, for any number, and leave other addresses alone", async () => {
    await start({ loginAttemptsPerAddress: 3 });
    for (const phone of ["9000000001", "9000000002", asha.phone]) {
      expect((await attempt("10.0.0.1", wrong(phone))).statusCode).toBe(200);
    }
    expect(messageOf(await attempt("10.0.0.1", ravi))).toMatch(/^Too many attempts/);
    expect(messageOf(await attempt("10.0.0.2", ravi))).toBe("success");
  });

  it("count only failures, so students sharing an address can all log in", async () => {
    await start({ loginAttemptsPerAddress: 3 });
    for (let i = 0; i < 5; i += 1) {
      expect(messageOf(await attempt("10.0.0.1", i % 2 === 0 ? asha : ravi))).toBe("success");
    }
    const statuses = [];
    for (let i = 0; i < 4; i += 1)
      statuses.push((await attempt("10.0.0.1", wrong(ravi.phone))).statusCode);
    expect(statuses).toEqual([200, 200, 200, 429]);
  });

  it("are refused before any hashing, attempts still being checked counted too", async () => {
    // With one hash at a time, nearly all attempts arrive before an earlier one is known to have
    // failed, so those still pending have to count.
    await start({ loginAttemptsPerAddress: 3, concurrentHashes: 1 });
    vi.mocked(verifyPassword).mockClear();
    const replies = await Promise.all(
      Array.from({ length: 23 }, (_, i) =>
        attempt("10.0.0.1", wrong(`90000000${String(i).padStart(2, "0")}`)),
      ),
    );
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([
      ...Array<number>(3).fill(200),
      ...Array<number>(20).fill(429),
    ]);
    expect(verifyPassword).toHaveBeenCalledTimes(3);
  });
});

describe("an unknown number", () => {
  it("is checked against a hash of the same cost as a student's, so it takes as long", async () => {
    await start({});
    vi.mocked(verifyPassword).mockClear();
    expect(messageOf(await attempt("10.0.0.1", wrong("9000000009")))).toBe(
      "Invalid phone number or password",
    );
    expect(verifyPassword).toHaveBeenCalledTimes(1);
    const stored = String((await server.studentByPhone(asha.phone))?.password_hash);
    // Compares the first four parts between "$" signs; the rest differs from hash to hash.
    const cost = (hash: string) => hash.split("$").slice(0, 4).join("$");
    const used = vi.mocked(verifyPassword).mock.calls[0]?.[1] ?? "";
    expect(cost(used)).toBe(cost(stored));
    expect(used).not.toBe(stored);
  });
});

describe("a flood of guesses", () => {
  it.each([
    ["one address", () => "10.0.0.1"],
    ["many addresses of one network", (i: number) => `10.0.0.${i + 1}`],
  ])("from %s delays a login from elsewhere by a few hashes at most", async (_case, from) => {
    // The address limit is set far above the flood's 40 attempts, so they queue for hashing
    // instead of being refused.
    await start({ loginAttemptsPerAddress: 1000, concurrentHashes: 2 });
    // The flood in line first, then the student's login, then the hashes.
    const { verifyPassword: check } =
      await vi.importActual<typeof import("../secrets")>("../secrets");
    const hashes = holdHashes(vi.mocked(verifyPassword), check);
    const flood = Array.from({ length: 40 }, (_, i) =>
      attempt(from(i), wrong(`91000000${String(i).padStart(2, "0")}`)),
    );
    // Waiting for 40 and then 41 checks fixes the order of arrival, so the student is last in line
    // before any hash is let go.
    await whenChecking(server, "number", 40);
    const real = attempt("10.0.1.2", ravi);
    await whenChecking(server, "number", 41);
    hashes.release();
    await Promise.all(flood);
    // This also proves the student's password was hashed: indexOf gives -1 for a missing entry,
    // which would pass the next check too.
    expect(messageOf(await real)).toBe("success");
    // Without turns, the student's hash waits behind all forty.
    expect(hashes.started.indexOf(ravi.password)).toBeLessThan(6);
  });
});
