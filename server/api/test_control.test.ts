/*
 * Calls the control routes under /api/__test and judges them mostly by what the ordinary endpoints
 * answer afterwards. One server, started with testControl, serves nearly all the tests, so a
 * student, staff member or plan that one test stores stays for the next ones until a reset drops
 * it. The fault and the timers are put back after each test. Requests are injected without a
 * network, except in the drop test, which needs a real connection to see closed.
 */
import type { AddressInfo } from "node:net";
import { DemoStudentWithPlan } from "../db/seed";
import { endpointOf } from "../faults";
import { clientHeaders, get, logIn, postForm, startTestApp, type TestApp } from "../test_app";

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp({ testControl: true });
});
afterAll(() => server.close());
/**
 * The phone must be one the seed does not have: the reset test expects check_phone to answer
 * "false" for it once the seed is back.
 */
const newStudent = {
  name: "Temp Student",
  phone: "9555555555",
  gender: "Male",
  course_id: "1",
  course_name: "",
  address: "x",
  parent: "y",
  occupation: "z",
  password: "temp123",
};

// Done here and not at the end of a test, so that a failed expectation cannot leave a fault on for
// the next one. The real timers come back first, since the slow test leaves setTimeout faked and
// the request below should not run on it.
afterEach(async () => {
  vi.useRealTimers();
  await control("fault", { mode: "none" });
});

/**
 * With no payload the key is left out altogether, so the request goes out without a body. The
 * default headers carry a valid api key; a test that wants to be refused passes its own.
 */
function control(
  route: "reset" | "fault" | "staff" | "plan",
  payload?: object,
  headers = clientHeaders(),
) {
  return server.app.inject({
    method: "POST",
    url: `/api/__test/${route}`,
    headers,
    ...(payload === undefined ? {} : { payload }),
  });
}

describe("without testControl", () => {
  it("has no control routes at all", async () => {
    const plain = await startTestApp();
    for (const route of ["reset", "fault"]) {
      const withKey = await plain.app.inject({
        method: "POST",
        url: `/api/__test/${route}`,
        headers: clientHeaders(),
        payload: { mode: "status500" },
      });
      const withoutKey = await plain.app.inject({ method: "POST", url: `/api/__test/${route}` });
      // With the key the request gets as far as the routes and finds none. Without it the key
      // check answers first, so that reply does not tell whether the route exists.
      expect(withKey.statusCode).toBe(404);
      expect(withoutKey.json()).toEqual({ message: "Invalid api key" });
    }
    // The status500 payload sent above had no effect either: an ordinary endpoint still answers.
    expect((await get(plain.app, "courses")).statusCode).toBe(200);
    await plain.close();
  });
});

describe("with testControl", () => {
  it.each([
    ["no api key", {}],
    ["a wrong api key", { "api-key": "ffffffffffffffffffffffffffffffff" }],
  ])("refuses %s on every control route and changes nothing", async (_case, headers) => {
    // Stored first so that a reset that got through would show, by this number being gone.
    await postForm(server.app, "signup", { ...newStudent, phone: "9555555501" });
    for (const [route, payload] of [
      ["reset", undefined],
      ["fault", { mode: "status500" }],
    ] as const) {
      const reply = await control(route, payload, headers);
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: "Invalid api key" });
    }
    // One reply covers both routes: after a reset the body would be "false", and under a status500
    // fault it would be the error message.
    expect((await postForm(server.app, "check_phone", { phone: "9555555501" })).body).toBe("true");
  });
});

describe("reset", () => {
  it("drops what the tests stored and brings back the seed", async () => {
    const signup = await postForm(server.app, "signup", newStudent);
    // Kept to show that a reset ends sessions too: the same token is refused afterwards.
    const token = signup.json<{ access_token: string }>().access_token;
    expect((await postForm(server.app, "check_phone", { phone: "9555555555" })).body).toBe("true");

    const reply = await control("reset");
    expect(reply.json()).toEqual({ message: "success" });
    expect((await postForm(server.app, "check_phone", { phone: "9555555555" })).body).toBe("false");
    expect((await get(server.app, "user", token)).json()).toEqual({ message: "Unauthenticated." });
    // A login needs the seeded student, so the tables were filled again and not just emptied.
    expect(await logIn(server.app, DemoStudentWithPlan)).toEqual(expect.any(String));
  });

  it("forgets the login attempts counted so far", async () => {
    const wrong = { phone: DemoStudentWithPlan.phone, password: "not-her-password" };
    let reply = await postForm(server.app, "login", wrong);
    // Runs into the limit without naming its size: one try above and up to 19 here, 20 in all. A
    // wrong password is itself answered with 200, so only the status tells a refused password from
    // a reached limit.
    for (let tries = 1; tries < 20 && reply.statusCode === 200; tries += 1) {
      reply = await postForm(server.app, "login", wrong);
    }
    expect(reply.statusCode).toBe(429);
    await control("reset");
    // The phone is the one that was just locked, so a count that outlived the reset would give 429
    // here in spite of the right password.
    expect((await postForm(server.app, "login", DemoStudentWithPlan)).json()).toEqual({
      message: "success",
      device_token: expect.any(String) as string,
    });
  });

  it("switches a fault off", async () => {
    await control("fault", { mode: "status500" });
    await control("reset");
    expect((await get(server.app, "courses")).statusCode).toBe(200);
  });
});

describe("staff", () => {
  const staffLogin = (name: string, password: string) =>
    server.app.inject({
      method: "POST",
      url: "/api/staff/login",
      headers: clientHeaders(),
      payload: { name, password },
    });

  it("makes a staff member who logs in with the password given, with the role and courses", async () => {
    const made = await control("staff", {
      name: "Journey Teacher",
      password: "journey-pass-1",
      role: "teacher",
      course_ids: [2],
    });
    expect(made.json()).toEqual({ message: "success", id: expect.any(Number) as number });
    const login = await staffLogin("Journey Teacher", "journey-pass-1");
    expect(login.json()).toMatchObject({ staff: { role: "teacher", course_ids: [2] } });
    // Password and role differ from the first call, so the name alone makes the conflict: the
    // store's add gives null and the route turns that into 409.
    expect(
      (await control("staff", { name: "Journey Teacher", password: "x", role: "admin" }))
        .statusCode,
    ).toBe(409);
  });

  // Each row breaks one rule only. The second has a valid role, since the role is checked first,
  // and so gets as far as the course ids, where "1" fails because text is not converted to a
  // number.
  it.each([
    ["an unknown role", { name: "A", password: "p", role: "owner" }],
    [
      "course ids that are not numbers",
      { name: "B", password: "p", role: "teacher", course_ids: ["1"] },
    ],
  ])("refuses %s", async (_case, payload) => {
    expect((await control("staff", payload)).statusCode).toBe(400);
  });
});

describe("fault", () => {
  it.each([
    ["status500", 500, "application/json; charset=utf-8", /^\{"message":"Server Error"\}$/],
    ["html", 200, "text/html; charset=utf-8", /^<!DOCTYPE html>/],
  ])("%s answers every API request so until switched off", async (mode, status, type, body) => {
    await control("fault", { mode });
    // An open endpoint, one that wants a session (no token is sent) and one that does not exist:
    // the fault's answer takes the place of whatever each would have said.
    for (const path of ["courses", "user", "no_such_endpoint"]) {
      const reply = await get(server.app, path);
      expect(reply.statusCode).toBe(status);
      expect(reply.headers["content-type"]).toBe(type);
      expect(reply.body).toMatch(body);
    }
    await control("fault", { mode: "none" });
    expect((await get(server.app, "courses")).statusCode).toBe(200);
  });

  it("applies to one endpoint when given a path", async () => {
    // The path is the endpoint's name without /api/, in the form endpointOf returns.
    await control("fault", { mode: "status500", path: "login" });
    expect((await postForm(server.app, "login", DemoStudentWithPlan)).statusCode).toBe(500);
    expect((await postForm(server.app, "check_phone", { phone: "9555555500" })).statusCode).toBe(
      200,
    );
    expect((await get(server.app, "courses")).statusCode).toBe(200);
  });

  it("slow holds each reply back for the given time", async () => {
    // Only setTimeout is faked, so whatever else the request runs on goes on in real time.
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    await control("fault", { mode: "slow", ms: 2000 });
    // A promise cannot be asked whether it has settled, so this flag records it.
    let answered = false;
    const pending = get(server.app, "courses").then((reply) => {
      answered = true;
      return reply;
    });
    // Checks both sides of the edge: at 1999 of the 2000 ms the reply is still held, and one more
    // millisecond lets it go.
    await vi.advanceTimersByTimeAsync(1999);
    expect(answered).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect((await pending).statusCode).toBe(200);
  });

  it("drop closes the connection without a reply", async () => {
    // Port 0 lets the system pick a free one, which is read back from the server's address below.
    await server.app.listen({ port: 0, host: "127.0.0.1" });
    const { port } = server.app.server.address() as AddressInfo;
    await control("fault", { mode: "drop", path: "courses" });
    const base = `http://127.0.0.1:${port}/api/`;
    // fetch rejects only when no response arrives; an error status such as 500 would resolve and
    // fail this.
    await expect(fetch(`${base}courses`, { headers: clientHeaders() })).rejects.toThrow();
    const other = await fetch(`${base}check_phone`, {
      method: "POST",
      headers: { ...clientHeaders(), "content-type": "application/x-www-form-urlencoded" },
      body: "phone=9555555500",
    });
    expect(await other.text()).toBe("false");
  });

  // If a fault covered these routes as well, no request could switch it off again, and the
  // clean-up after each test would fail with it.
  it("leaves the control routes themselves alone", async () => {
    await control("fault", { mode: "status500" });
    expect((await control("fault", { mode: "none" })).statusCode).toBe(200);
  });

  it.each([
    ["no mode", {}],
    ["an unknown mode", { mode: "explode" }],
    ["a path that is not text", { mode: "slow", path: 3 }],
    ["a negative time", { mode: "slow", ms: -1 }],
    ["a time that is not a number", { mode: "slow", ms: "100" }],
  ])("refuses %s with 400 and changes nothing", async (_case, payload) => {
    // A fault is set beforehand so that a change would show: had the refused request cleared or
    // replaced it, courses would no longer answer 500. The route parses the body before it sets
    // anything, so a parse that throws leaves the old fault in place.
    await control("fault", { mode: "status500", path: "courses" });
    const reply = await control("fault", payload);
    expect(reply.statusCode).toBe(400);
    expect(typeof reply.json<{ message: unknown }>().message).toBe("string");
    expect((await get(server.app, "courses")).statusCode).toBe(500);
  });
});

describe("endpointOf", () => {
  it.each([
    ["/api/login", "login"],
    ["/api/exams?subject_id=1&course_id=2", "exams"],
    ["/api/video_details?video_id=", "video_details"],
  ])("names %s as %s", (url, endpoint) => {
    expect(endpointOf(url)).toBe(endpoint);
  });
});

describe("plan", () => {
  it("gives a student without a plan an active one, so they reach the paid screens", async () => {
    const ravi = { phone: "9123456780", password: "ravi2027" };
    const token = await logIn(server.app, ravi);
    expect((await get(server.app, "study_materials", token)).statusCode).not.toBe(200);
    expect((await control("plan", { phone: ravi.phone })).statusCode).toBe(200);
    // The token is the one from before the plan was given, so the plan takes effect without a new
    // login.
    expect((await get(server.app, "study_materials", token)).statusCode).toBe(200);
    expect((await control("plan", { phone: "9000000001" })).statusCode).toBe(404);
  });
});
