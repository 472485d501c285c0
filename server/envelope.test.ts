/*
 * Holds the rules that API replies share, whatever the endpoint: the key check, then the bearer
 * token, then the reading of the body, and errors as JSON with a message. Requests are injected
 * into one app that the tests share, so sessions made by one test stay in its database for the
 * others. Two tests step outside that: one moves the clock and must put it back, and one starts an
 * app of its own to add a failing route.
 */
import { createHash } from "node:crypto";
import { buildApp } from "./app";
import { DemoStudentWithPlan } from "./db/seed";
import { DefaultLimits } from "./settings";
import {
  clientHeaders,
  get,
  logIn,
  postForm,
  startTestApp,
  TestApiKey,
  type TestApp,
} from "./test_app";

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

const JsonType = "application/json; charset=utf-8";

describe("api key", () => {
  it.each([
    ["missing", {}],
    ["wrong", { "api-key": "ffffffffffffffffffffffffffffffff" }],
    ["a prefix of the right one", { "api-key": TestApiKey.slice(0, 31) }],
    ["in another case", { "api-key": TestApiKey.toUpperCase() }],
  ])("refuses a key that is %s, with no data", async (_case, headers) => {
    // The unknown path must give 401 as well, not 404: without the key a caller cannot learn which
    // endpoints exist.
    for (const url of ["/api/courses", "/api/user", "/api/no_such_endpoint"]) {
      const reply = await server.app.inject({ method: "GET", url, headers });
      expect(reply.statusCode).toBe(401);
      expect(reply.headers["content-type"]).toBe(JsonType);
      expect(reply.json()).toEqual({ message: "Invalid api key" });
    }
  });

  it("may not be empty, or an empty header would pass", async () => {
    await expect(buildApp({ dbFile: ":memory:", apiKey: "" })).rejects.toThrow(/api key/);
  });

  it("is checked before the credentials are", async () => {
    // The phone and password are right and only the key is left out, so the refusal can come from
    // nothing but the key check.
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/login",
      payload: { phone: DemoStudentWithPlan.phone, password: DemoStudentWithPlan.password },
    });
    expect(reply.json()).toEqual({ message: "Invalid api key" });
  });
});

describe("bearer token on protected endpoints", () => {
  // Shared by the tests below. Logout is in the list too, so a token that is revoked or expired
  // cannot even be used to log out again.
  const protectedCalls = [
    ["GET", "user"],
    ["POST", "update_device_key"],
    ["GET", "logout"],
  ] as const;

  it.each([
    ["no Authorization header", undefined],
    ["a token the server never issued", "Bearer bm90LWEtdG9rZW4tdGhhdC1leGlzdHM"],
    ["an empty bearer", "Bearer "],
    ["another scheme", "Basic dXNlcjpwYXNz"],
  ])("answers 401 Unauthenticated. for %s", async (_case, authorization) => {
    // With no authorization given, the header is left out altogether, which is a different case
    // from the empty bearer.
    for (const [method, path] of protectedCalls) {
      const reply = await server.app.inject({
        method,
        url: `/api/${path}`,
        headers: {
          ...clientHeaders(),
          ...(authorization === undefined ? {} : { authorization }),
        },
      });
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: "Unauthenticated." });
    }
  });

  it("refuses a token once logout has revoked it, and keeps the student's other sessions", async () => {
    const revoked = await logIn(server.app, DemoStudentWithPlan);
    // A second login adds a session and does not replace the first; the last check shows that
    // logout ends one token, not all of the student's.
    const other = await logIn(server.app, DemoStudentWithPlan);
    expect((await get(server.app, "logout", revoked)).json()).toEqual({ message: "success" });

    for (const [method, path] of protectedCalls) {
      const reply = await server.app.inject({
        method,
        url: `/api/${path}`,
        headers: clientHeaders(revoked),
      });
      expect(reply.json()).toEqual({ message: "Unauthenticated." });
    }
    expect((await get(server.app, "user", other)).statusCode).toBe(200);
  });

  it("answers a token that has outlived its lifetime as an unknown one", async () => {
    // Only Date is faked. The real timers keep running, so the server's own asynchronous work can
    // still finish while the clock is moved.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      const token = await logIn(server.app, DemoStudentWithPlan);
      // With a login at time t and a lifetime L, the clock first stands at t + L - 1000 ms, where
      // the token still works. The next step adds 2000 ms and lands at t + L + 1000, just past the
      // end.
      vi.setSystemTime(Date.now() + DefaultLimits.tokenLifetimeMs - 1000);
      expect((await get(server.app, "user", token)).statusCode).toBe(200);
      vi.setSystemTime(Date.now() + 2000);
      for (const [method, path] of protectedCalls) {
        const reply = await server.app.inject({
          method,
          url: `/api/${path}`,
          headers: clientHeaders(token),
        });
        expect(reply.statusCode).toBe(401);
        expect(reply.json()).toEqual({ message: "Unauthenticated." });
      }
    } finally {
      // Runs even when a check fails, or the tests after this one would go on with a clock set in
      // the future.
      vi.useRealTimers();
    }
  });

  it("stores only the sha256 digest of each token", async () => {
    const token = await logIn(server.app, DemoStudentWithPlan);
    // Counts the rows whose digest equals the value: none for the token itself, one for its hex
    // sha256. A copy of the table therefore holds nothing that can be sent as a bearer token.
    const count = async (value: string) =>
      (await server.query("SELECT count(*) AS n FROM tokens WHERE digest = ?", value))?.n;
    expect(await count(token)).toBe(0);
    expect(await count(createHash("sha256").update(token).digest("hex"))).toBe(1);
    // The token is base64url text, so it is decoded before measuring: 32 bytes make 43 characters.
    expect(Buffer.from(token, "base64url").length).toBeGreaterThanOrEqual(32);
  });
});

describe("request bodies", () => {
  const pair = { phone: DemoStudentWithPlan.phone, password: DemoStudentWithPlan.password };

  it("reads a form body with or without a charset, and a JSON body", async () => {
    const asForm = await postForm(server.app, "login", pair);
    // The content type is written by hand here, without a charset, to show that the form parser is
    // found by the bare type too.
    const asBareForm = await server.app.inject({
      method: "POST",
      url: "/api/login",
      headers: { ...clientHeaders(), "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams(pair).toString(),
    });
    // An object as payload is serialized to JSON by inject, which also sets the content type.
    const asJson = await server.app.inject({
      method: "POST",
      url: "/api/login",
      headers: clientHeaders(),
      payload: pair,
    });
    for (const reply of [asForm, asBareForm, asJson]) {
      expect(reply.json()).toEqual({
        message: "success",
        device_token: expect.any(String) as string,
      });
    }
  });

  it("decodes percent-escapes and plus signs in form values", async () => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/check_phone",
      headers: { ...clientHeaders(), "content-type": "application/x-www-form-urlencoded" },
      payload: `name=A+B%20C&phone=${DemoStudentWithPlan.phone}`,
    });
    expect(reply.body).toBe("true");
  });

  it.each([
    [
      "a field that is not text",
      { phone: 9876543210, password: "asha2027" },
      /"phone" must be text/,
    ],
    ["a list instead of fields", [1, 2], /must hold named fields/],
  ])("refuses %s with 400 and a message", async (_case, payload, message) => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/login",
      headers: clientHeaders(),
      payload,
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.headers["content-type"]).toBe(JsonType);
    expect(reply.json<{ message: string }>().message).toMatch(message);
  });

  // The JSON breaks off inside a string. The form is 70,002 bytes long, above the BodyLimit of
  // 65,536, and so gets 413.
  it.each([
    ["malformed JSON", "application/json", '{"phone": "98', 400],
    [
      "a body over the size limit",
      "application/x-www-form-urlencoded",
      `x=${"a".repeat(70_000)}`,
      413,
    ],
  ])("answers %s with a JSON error", async (_case, contentType, payload, status) => {
    const reply = await server.app.inject({
      method: "POST",
      url: "/api/login",
      headers: { ...clientHeaders(), "content-type": contentType },
      payload,
    });
    expect(reply.statusCode).toBe(status);
    expect(reply.headers["content-type"]).toBe(JsonType);
    // The wording is the standard text for the status, so only its being text is checked.
    expect(typeof reply.json<{ message: unknown }>().message).toBe("string");
  });
});

describe("replies", () => {
  it("answers an unknown API path with 404 JSON", async () => {
    const reply = await get(server.app, "no_such_endpoint");
    expect(reply.statusCode).toBe(404);
    expect(reply.headers["content-type"]).toBe(JsonType);
    expect(reply.json()).toEqual({ message: "Not found" });
  });

  it("carries the security headers and forbids caching of API data", async () => {
    const reply = await get(server.app, "courses");
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["referrer-policy"]).toBe("no-referrer");
    expect(reply.headers["cache-control"]).toBe("no-store");
  });

  it("hides the cause of a server fault", async () => {
    // Needs its own app: Fastify takes no new routes once it is ready, and the shared one has
    // already answered requests.
    const failing = await startTestApp();
    // Silent: the cause belongs in the log, which this test need not print.
    failing.app.get("/api/explode", { logLevel: "silent" }, () => {
      // A plain Error carries no statusCode, so the error handler treats it as a 500 and replaces
      // its message.
      throw new Error("database file /secret/path is locked");
    });
    const reply = await failing.app.inject({
      method: "GET",
      url: "/api/explode",
      headers: clientHeaders(),
    });
    // Closed before the checks, so that a failing one leaves no server open.
    await failing.close();
    expect(reply.statusCode).toBe(500);
    expect(reply.headers["content-type"]).toBe(JsonType);
    // Compared as whole text, so an added field such as a stack or a code would fail too.
    expect(reply.body).toBe('{"message":"Server Error"}');
  });
});
