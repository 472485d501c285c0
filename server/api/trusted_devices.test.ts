/*
 * Shows that a device holding a token from an earlier login or a sign-up can log in while failures
 * from elsewhere keep the number locked, and that its password check does not wait behind a crowd.
 * Each test starts a server with the limits it needs, and it is closed afterwards, so no count or
 * token carries over. The lock tests take the token first, since a locked number gives none to a
 * device without one. The tests on waiting hold the hashes back until every attempt is where it
 * should be.
 */
import type { LightMyRequestResponse } from "fastify";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../db/seed";
import { verifyPassword } from "../secrets";
import type { Limits } from "../settings";
import { clientHeaders, startTestApp, type TestApp } from "../test_app";
import { holdHashes, whenChecking } from "../test_hashes";

// With spy, the module's functions keep their real behaviour but can be watched and replaced,
// which holdHashes relies on.
vi.mock("../secrets", { spy: true });

let server: TestApp;
afterEach(async () => {
  // Undoes what a test did to the spy through holdHashes, before the next test logs in with it.
  vi.mocked(verifyPassword).mockRestore();
  await server.close();
});

/**
 * Goes past the mock to the module itself: the imported verifyPassword is the spy, and holdHashes
 * is given both.
 */
const realCheck = async () =>
  (await vi.importActual<typeof import("../secrets")>("../secrets")).verifyPassword;

/**
 * The window is five minutes unless a test passes its own, as limits is spread last. That is long
 * enough for no count to run out in the middle of a test.
 */
async function start(limits: Partial<Limits>): Promise<void> {
  server = await startTestApp({ limits: { loginWindowMs: 5 * 60_000, ...limits } });
}

type Fields = { phone: string; password: string; device_token?: string };

function attempt(
  from: string,
  fields: Fields,
  path: "login" | "login_with_otp" = "login",
): Promise<LightMyRequestResponse> {
  // The injected remoteAddress lets one test play many devices, each at an address of its own.
  return server.app.inject({
    method: "POST",
    url: `/api/${path}`,
    remoteAddress: from,
    headers: { ...clientHeaders(), "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * The token's key is left out when there is none, because URLSearchParams would send undefined as
 * the text "undefined".
 */
const wrong = (phone: string, device_token?: string): Fields => ({
  phone,
  password: "not-the-password",
  ...(device_token === undefined ? {} : { device_token }),
});
const messageOf = (reply: LightMyRequestResponse) => reply.json<{ message: string }>().message;

/** Logs the student in once, from a device that then holds the token it was given. */
async function trustedDevice(student: Fields, from = "10.0.9.9"): Promise<string> {
  const reply = await attempt(from, student);
  const token = reply.json<{ device_token?: string }>().device_token;
  // Stops here with the reply's body, so that a failed set-up is not taken for a failure of what
  // the test is about.
  if (token === undefined) throw new Error(`no device token: ${reply.body}`);
  return token;
}

/** Locks the number for devices without a token of it: its failures from other addresses. */
async function lockNumber(phone: string, failures: number): Promise<void> {
  for (let i = 0; i < failures; i += 1) await attempt(`10.0.0.${i + 1}`, wrong(phone));
}

describe("a device that logged in before", () => {
  it.each(["login", "login_with_otp"] as const)(
    "logs in on %s while guesses from elsewhere keep the number locked, and gets a new token",
    async (path) => {
      await start({ loginAttemptsPerNumber: 3 });
      const token = await trustedDevice(asha);
      await lockNumber(asha.phone, 3);
      // The password is right and this address has not failed before, so it is the number's lock
      // that refuses.
      expect((await attempt("10.0.5.5", asha, path)).statusCode).toBe(429);

      // Same address and password as the refused attempt above; the token alone makes the
      // difference.
      const reply = await attempt("10.0.5.5", { ...asha, device_token: token }, path);
      const body = reply.json<{ message: string; device_token: string }>();
      expect(body.message).toBe("success");
      expect(body.device_token).not.toBe(token);
      // The lock still holds for the others.
      expect((await attempt("10.0.5.6", asha, path)).statusCode).toBe(429);
    },
  );

  it("is trusted from the token a sign-up gave", async () => {
    await start({ loginAttemptsPerNumber: 2 });
    const form = {
      name: "Meera Nair",
      phone: "9876500007",
      password: "meera27",
      gender: "Female",
      address: "5 Hill Road, Kochi",
      course_id: "3",
      course: "NEET 2027",
      parent: "Anil Nair",
      occupation: "Doctor",
    };
    const signup = await server.app.inject({
      method: "POST",
      url: "/api/signup",
      headers: { ...clientHeaders(), "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(form).toString(),
    });
    const token = signup.json<{ device_token: string }>().device_token;
    // No login has happened yet, so the token used below can only be the sign-up's.
    await lockNumber(form.phone, 2);
    const fields = { phone: form.phone, password: form.password, device_token: token };
    expect(messageOf(await attempt("10.0.5.5", fields))).toBe("success");
  });

  // The rows hold functions because a token can only be had from the server, which starts inside
  // the test.
  it.each([
    ["another student's token", async () => trustedDevice(ravi)],
    [
      "a token with a changed signature",
      // A letter inside it: the last one carries bits a decoder may drop.
      async () => {
        const token = await trustedDevice(asha);
        // Writing "A", or "B" where an "A" already stands, makes sure that the letter really
        // changes.
        const at = token.length - 5;
        return token.slice(0, at) + (token[at] === "A" ? "B" : "A") + token.slice(at + 1);
      },
    ],
    [
      "a token naming another student",
      async () => (await trustedDevice(asha)).replace(/^\d+/, "2"),
    ],
    ["no token of ours", () => Promise.resolve("1.not-a-token")],
  ])("is not what %s makes of a device: the lock holds", async (_case, token) => {
    await start({ loginAttemptsPerNumber: 3 });
    // Must come before the lock: some rows log in with the very number that is locked next.
    const given = await token();
    await lockNumber(asha.phone, 3);
    expect((await attempt("10.0.5.5", { ...asha, device_token: given })).statusCode).toBe(429);
  });

  it("that used up its own failures is held to the number's limits like any other", async () => {
    await start({ loginAttemptsPerNumber: 3 });
    const token = await trustedDevice(asha);
    for (let i = 0; i < 3; i += 1) await attempt("10.0.5.5", wrong(asha.phone, token));
    // Its own failures locked no one else; its next ones count for the number.
    expect(messageOf(await attempt("10.0.5.6", ravi))).toBe("success");
    // The same token from new addresses: the device's allowance of three goes with the token and
    // is spent, so these three reach the number's limit. After that even the right password with
    // the token gets 429.
    for (let i = 0; i < 3; i += 1) await attempt(`10.0.6.${i + 1}`, wrong(asha.phone, token));
    expect((await attempt("10.0.5.5", { ...asha, device_token: token })).statusCode).toBe(429);
  });

  it("is hashed ahead of a flood of guesses from many networks", async () => {
    // With one hash at a time, the order in which they start shows who was served first.
    await start({ loginAttemptsPerAddress: 1000, concurrentHashes: 1 });
    const token = await trustedDevice(asha);
    // The flood in line first, then the login, then the hashes.
    const hashes = holdHashes(vi.mocked(verifyPassword), await realCheck());
    // Every guess has its own network, 10.0 to 10.39, and its own number, ending in 00 to 39, so
    // none of them is refused for an earlier one and all forty stand in line.
    const flood = Array.from({ length: 40 }, (_, i) =>
      attempt(`10.${i}.0.1`, wrong(`91000000${String(i).padStart(2, "0")}`)),
    );
    // Waits until the forty are in line before the login is sent; otherwise the login might get
    // ahead just by arriving early.
    await whenChecking(server, "number", 40);
    const real = attempt("10.200.0.1", { ...asha, device_token: token });
    await whenChecking(server, "device", 1);
    hashes.release();
    await Promise.all(flood);
    expect(messageOf(await real)).toBe("success");
    // In the networks' turns, it would wait behind one guess of each of the forty.
    expect(hashes.started.indexOf(asha.password)).toBeLessThan(3);
  });

  it("waits behind one of another student's trusted logins at most, however many there are", async () => {
    await start({});
    const ashaToken = await trustedDevice(asha);
    // Twenty devices of his, each allowed its own attempts.
    const raviTokens: string[] = [];
    for (let device = 0; device < 20; device += 1) {
      raviTokens.push(await trustedDevice(ravi, `10.0.9.${device + 10}`));
    }
    // His logins in line first, then hers, then the hashes.
    const hashes = holdHashes(vi.mocked(verifyPassword), await realCheck());
    const others = raviTokens.map((token, device) =>
      attempt(`10.0.9.${device + 10}`, { ...ravi, device_token: token }),
    );
    await whenChecking(server, "device", 20);
    const real = attempt("10.0.9.9", { ...asha, device_token: ashaToken });
    // The count takes in his twenty still held, so 21 means that hers has joined them.
    await whenChecking(server, "device", 21);
    hashes.release();
    await Promise.all(others);
    expect(messageOf(await real)).toBe("success");
    // Without turns between students, hers would wait behind all twenty of his.
    expect(hashes.started.indexOf(asha.password)).toBeLessThan(3);
  });
});

describe("a refusal while attempts are still being checked", () => {
  it("says the real time left: until those checks are done, not the whole window", async () => {
    await start({ loginAttemptsPerNumber: 3, concurrentHashes: 1 });
    // The attempts let in are held at their hash until every refusal has come back, so that
    // none is done (and its number's count cleared) before the last attempt is counted.
    const hashes = holdHashes(vi.mocked(verifyPassword), await realCheck());
    const refused: LightMyRequestResponse[] = [];
    // Eight at once with the right password against a limit of three: three are let in and held at
    // their hash, five are refused.
    const replies = Array.from({ length: 8 }, (_, i) =>
      attempt(`10.0.0.${i + 1}`, asha).then((reply) => {
        // Collected as they come, since Promise.all cannot finish while the three are held.
        if (reply.statusCode === 429) refused.push(reply);
        return reply;
      }),
    );
    await vi.waitFor(
      () => {
        expect(refused).toHaveLength(5);
      },
      { timeout: 10_000 },
    );
    hashes.release();
    expect((await Promise.all(replies)).filter((reply) => reply.statusCode === 429)).toHaveLength(
      5,
    );
    for (const reply of refused) {
      // The window here is 300 seconds, so a refusal that named the whole of it would ask for far
      // more than 1.
      expect(reply.headers["retry-after"]).toBe("1");
      expect(messageOf(reply)).toBe("Too many attempts. Try again in 1 second.");
    }
    // The finished logins cleared the count, so a ninth attempt gets in although the window is
    // still running.
    expect(messageOf(await attempt("10.0.0.9", asha))).toBe("success");
  });
});
