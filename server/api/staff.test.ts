/*
 * Sends injected requests to a test server and checks who may use each staff endpoint, how staff
 * sessions begin and end, and when failed logins are held back. The setup writes one admin and one
 * teacher straight into the database; a login then trades their password for a bearer token, which
 * the later calls carry. The role table shares one server across its rows, while the session and
 * limit tests start a new one each, because they depend on the clock, the audit log or the count
 * of failures.
 */
import type { LightMyRequestResponse } from "fastify";
import { DemoStudentWithPlan } from "../db/seed";
import { hashPassword } from "../secrets";
import { DefaultLimits, type Limits } from "../settings";
import { clientHeaders, get, logIn, startTestApp, type TestApp } from "../test_app";

/**
 * The passwords stand here in plain text because the tests log in with them; the database receives
 * their hashes.
 */
const Admin = { name: "Meera Admin", password: "admin-pass-1", role: "admin" };
const Teacher = { name: "Tarun Teacher", password: "teacher-pass-1", role: "teacher" };

/**
 * Starts a server and gives it the two members by SQL, since the accounts endpoint would itself
 * need an admin's session. A test that passes limits overrides just the ones it names.
 */
async function startWithStaff(limits?: Partial<Limits>): Promise<TestApp> {
  const server = await startTestApp({ limits });
  // The inserts are awaited one after the other, so the teacher's row exists when its id is looked
  // up below.
  for (const member of [Admin, Teacher]) {
    await server.run(
      "INSERT INTO staff (name, password_hash, role, created_at) VALUES (?, ?, ?, ?)",
      member.name,
      await hashPassword(member.password),
      member.role,
      new Date().toISOString(),
    );
  }
  // The database assigns the id, so it is read back before the teacher is given courses 1 and 2.
  // The "me" test and the subject rows of the role table rely on these two courses.
  const teacher = await server.query("SELECT id FROM staff WHERE name = ?", Teacher.name);
  await server.run(
    "INSERT INTO staff_courses (staff_id, course_id) VALUES (?, 1), (?, 2)",
    teacher?.id,
    teacher?.id,
  );
  return server;
}

/**
 * The path goes after "/api/staff/", so it is given without a leading slash and may carry a query,
 * as in "students?q=".
 */
function staffCall(
  server: TestApp,
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  token?: string,
  payload?: object,
): Promise<LightMyRequestResponse> {
  // Fastify's inject runs the request through the app without a network port. The payload key is
  // left out when there is no body, rather than sent as undefined.
  return server.app.inject({
    method,
    url: `/api/staff/${path}`,
    headers: clientHeaders(token),
    ...(payload === undefined ? {} : { payload }),
  });
}

type Method = "GET" | "POST" | "PUT" | "DELETE";
type Role = "anonymous" | "student" | "teacher" | "admin";
/**
 * The role table expects this same answer for a missing token and for a student's token, so a
 * student's session counts for nothing on a staff endpoint.
 */
const Unauthenticated = { message: "Unauthenticated." };
const Forbidden = { message: "Only an admin can do this." };

/**
 * The rows of an endpoint that only admins may use: refused without a staff session and to a
 * teacher, and past the guard for an admin (`adminStatus`: what the empty or unknown request
 * it is sent with then comes to).
 */
function adminOnly(
  method: Method,
  path: string,
  adminStatus: number,
): [Method, string, Role, number, object?][] {
  // The admin row has no expected body, so the test compares its status and headers and leaves the
  // content alone.
  return [
    [method, path, "anonymous", 401, Unauthenticated],
    [method, path, "student", 401, Unauthenticated],
    [method, path, "teacher", 403, Forbidden],
    [method, path, "admin", adminStatus],
  ];
}

/** The rows of an endpoint open to every staff member, and to nobody else. */
function staffOnly(
  method: Method,
  path: string,
  staffStatus: number,
): [Method, string, Role, number, object?][] {
  // One status serves teacher and admin alike, so a path that names a course must name one the
  // teacher teaches; otherwise the teacher's row would get 403.
  return [
    [method, path, "anonymous", 401, Unauthenticated],
    [method, path, "student", 401, Unauthenticated],
    [method, path, "teacher", staffStatus],
    [method, path, "admin", staffStatus],
  ];
}

/**
 * Picks name and password out of the argument, so a whole member such as Admin can be passed
 * without its role reaching the request. The address matters to the limit test that counts
 * failures by address.
 */
function staffLogin(
  server: TestApp,
  fields: { name: string; password: string },
  remoteAddress?: string,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method: "POST",
    url: "/api/staff/login",
    headers: clientHeaders(),
    payload: { name: fields.name, password: fields.password },
    remoteAddress,
  });
}

async function staffToken(server: TestApp, member: { name: string; password: string }) {
  const reply = await staffLogin(server, member);
  const body = reply.json<{ access_token?: string }>();
  // Fails here with the server's reply, instead of letting an undefined token surface later as a
  // puzzling 401.
  if (body.access_token === undefined) throw new Error(`staff login failed: ${reply.body}`);
  return body.access_token;
}

describe("staff endpoints by role", () => {
  // One server can serve all these tests because each row logs in afresh: the logout rows end just
  // the session opened for them.
  let server: TestApp;
  beforeAll(async () => {
    server = await startWithStaff();
  });
  afterAll(() => server.close());

  // Runs inside the test rather than in the table, because the table is built before the server
  // has started.
  const tokenOf = async (role: Role): Promise<string | undefined> => {
    if (role === "anonymous") return undefined;
    if (role === "student") return logIn(server.app, DemoStudentWithPlan);
    return staffToken(server, role === "admin" ? Admin : Teacher);
  };

  // For an admin, 422 or 404 proves that the guard let the request through and that it then failed
  // on its content. "POST accounts" with an empty body gives 422, and "PUT accounts/999/courses"
  // gives 404 because the member is looked up before the courses are read.
  it.each<[method: Method, path: string, role: Role, status: number, body?: object]>([
    ["GET", "me", "anonymous", 401, Unauthenticated],
    ["GET", "me", "student", 401, Unauthenticated],
    ["GET", "me", "teacher", 200],
    ["GET", "me", "admin", 200],
    ["POST", "logout", "anonymous", 401, Unauthenticated],
    ["POST", "logout", "student", 401, Unauthenticated],
    ["POST", "logout", "teacher", 200, { message: "success" }],
    ["POST", "logout", "admin", 200, { message: "success" }],
    ["GET", "audit", "anonymous", 401, Unauthenticated],
    ["GET", "audit", "student", 401, Unauthenticated],
    ["GET", "audit", "teacher", 403, Forbidden],
    ["GET", "audit", "admin", 200],
    ...adminOnly("GET", "accounts", 200),
    ...adminOnly("POST", "accounts", 422),
    ...adminOnly("PUT", "accounts/999/courses", 404),
    ...adminOnly("POST", "accounts/999/password", 422),
    ...adminOnly("DELETE", "accounts/999", 404),
    ...staffOnly("GET", "courses", 200),
    ...adminOnly("POST", "courses", 422),
    ...adminOnly("PUT", "courses/1", 422),
    // The teacher of this table teaches courses 1 and 2.
    ...staffOnly("GET", "courses/1/subjects", 200),
    ...staffOnly("POST", "courses/1/subjects", 422),
    ...staffOnly("PUT", "courses/1/subjects/1", 422),
    ...staffOnly("PUT", "courses/1/subjects/order", 422),
    ...staffOnly("DELETE", "courses/1/subjects/99", 404),
    ...staffOnly("GET", "students?q=", 200),
    ...staffOnly("GET", "students/999", 404),
    ...adminOnly("GET", "plans", 200),
    ...adminOnly("PUT", "plans/999", 404),
    ...adminOnly("GET", "payments", 200),
  ])("%s %s as %s answers %i in the envelope", async (method, path, role, status, body) => {
    // Every method but GET sends an empty object, which is what the 422 rows are refused for.
    const payload = method === "GET" ? undefined : {};
    const reply = await staffCall(server, method, path, await tokenOf(role), payload);
    expect(reply.statusCode).toBe(status);
    // These headers are checked on refusals as well as successes, so an error path that skipped
    // them would fail here.
    expect(reply.headers["content-type"]).toMatch(/^application\/json/);
    expect(reply.headers["content-security-policy"]).toBeDefined();
    expect(reply.headers["x-content-type-options"]).toBe("nosniff");
    expect(reply.headers["cache-control"]).toBe("no-store");
    if (body !== undefined) expect(reply.json()).toEqual(body);
  });

  it("tells who is logged in, with a teacher's courses", async () => {
    const reply = await staffCall(server, "GET", "me", await staffToken(server, Teacher));
    // toEqual fails on an additional field, so a password hash slipping into the reply would be
    // noticed.
    expect(reply.json()).toEqual({
      message: "success",
      staff: {
        id: expect.any(Number) as number,
        name: Teacher.name,
        role: "teacher",
        course_ids: [1, 2],
      },
    });
  });

  // The reverse of the table's student rows: an admin's token must not open the student's
  // endpoints either.
  it.each(["user", "logout", "exams"])(
    "refuses a staff token on the student's %s",
    async (path) => {
      const reply = await get(server.app, path, await staffToken(server, Admin));
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual(Unauthenticated);
    },
  );

  it("refuses a staff endpoint without the api key, as every endpoint", async () => {
    const token = await staffToken(server, Admin);
    // The headers are written out instead of coming from clientHeaders. The token is a valid one,
    // so the 401 is owed to the absent key.
    const reply = await server.app.inject({
      method: "GET",
      url: "/api/staff/me",
      headers: { authorization: `Bearer ${token}` },
    });
    expect(reply.statusCode).toBe(401);
  });
});

describe("staff login and sessions", () => {
  let server: TestApp;
  beforeEach(async () => {
    server = await startWithStaff();
  });
  afterEach(async () => {
    // Puts the real clock back even when the test that faked it has failed, so later tests don't
    // run in its time.
    vi.useRealTimers();
    await server.close();
  });

  it("hands over a bearer token and sets no cookie, so no other site can send it", async () => {
    const reply = await staffLogin(server, Admin);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["set-cookie"]).toBeUndefined();
    expect(reply.json()).toMatchObject({
      message: "success",
      access_token: expect.any(String) as string,
      staff: { name: Admin.name, role: "admin", course_ids: [] },
    });
  });

  // The first three cases share status and message, so the reply doesn't reveal whether a name
  // exists. An empty field is reported before any password is checked.
  it.each([
    [
      "a wrong password",
      { name: Admin.name, password: "admin-pass-2" },
      401,
      "Invalid name or password",
    ],
    [
      "an unknown name",
      { name: "Nobody", password: Admin.password },
      401,
      "Invalid name or password",
    ],
    [
      "a student's number",
      { name: DemoStudentWithPlan.phone, password: DemoStudentWithPlan.password },
      401,
      "Invalid name or password",
    ],
    ["no name", { name: "", password: Admin.password }, 422, "Name cannot be empty"],
    ["no password", { name: Admin.name, password: "" }, 422, "Password cannot be empty"],
  ])("refuses %s", async (_case, fields, status, message) => {
    const reply = await staffLogin(server, fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  // The same teacher logs in twice; logging out with the first token gives 401 for that one and
  // leaves the second at 200.
  it("ends the session it is called with on logout, and only that one", async () => {
    const token = await staffToken(server, Teacher);
    const other = await staffToken(server, Teacher);
    expect((await staffCall(server, "POST", "logout", token)).statusCode).toBe(200);
    expect((await staffCall(server, "GET", "me", token)).statusCode).toBe(401);
    expect((await staffCall(server, "GET", "me", other)).statusCode).toBe(200);
  });

  it("answers a session that has outlived its lifetime as an unknown one", async () => {
    // Only Date is faked. Real timers keep running, so anything the server awaits on them still
    // finishes.
    vi.useFakeTimers({ toFake: ["Date"] });
    const token = await staffToken(server, Admin);
    // The faked clock stands still between settings. With login at T and lifetime L, the first
    // call comes at T + L - 1000 and passes; the second comes at T + L + 1000 and is refused. The
    // first call therefore hasn't prolonged the session.
    vi.setSystemTime(Date.now() + DefaultLimits.staffSessionLifetimeMs - 1000);
    expect((await staffCall(server, "GET", "me", token)).statusCode).toBe(200);
    vi.setSystemTime(Date.now() + 2000);
    expect((await staffCall(server, "GET", "me", token)).statusCode).toBe(401);
  });

  it("records logins, refusals of a known name and logouts for the admins, newest first", async () => {
    const teacher = await staffToken(server, Teacher);
    await staffLogin(server, { name: Teacher.name, password: "wrong-password" });
    await staffLogin(server, { name: "Nobody", password: "whatever-1" });
    await staffCall(server, "POST", "logout", teacher);
    // The admin's own login happens before the log is read, so it heads the list. The attempt by
    // "Nobody" leaves no entry, because the route audits a refusal just for a name it has found.
    const reply = await staffCall(server, "GET", "audit", await staffToken(server, Admin));
    const { entries } = reply.json<{ entries: { staff_name: string; action: string }[] }>();
    expect(entries.map(({ staff_name, action }) => [staff_name, action])).toEqual([
      [Admin.name, "login"],
      [Teacher.name, "logout"],
      [Teacher.name, "login refused"],
      [Teacher.name, "login"],
    ]);
  });
});

describe("staff login limits", () => {
  // Each test starts its server with its own limits, so this stays undefined if that start fails;
  // the optional call in afterEach allows for it.
  let server: TestApp | undefined;
  afterEach(() => server?.close());

  it("holds a name whose failures used its allowance, even to the right password, but not the others", async () => {
    // The address allowance is set far above the number of attempts, so the name's allowance of 2
    // is the one that runs out. Two wrong passwords get 401, and the third attempt gets 429
    // although its password is right.
    server = await startWithStaff({ loginAttemptsPerNumber: 2, loginAttemptsPerAddress: 100 });
    for (let attempt = 0; attempt < 2; attempt++) {
      expect(
        (await staffLogin(server, { ...Teacher, password: "wrong-password" })).statusCode,
      ).toBe(401);
    }
    const held = await staffLogin(server, Teacher);
    expect(held.statusCode).toBe(429);
    expect(held.headers["retry-after"]).toBeDefined();
    // The admin logs in from the same address, which shows that the hold is on the teacher's name.
    expect((await staffLogin(server, Admin)).statusCode).toBe(200);
  });

  it("holds an address whose failures used its allowance, whatever name it tries next", async () => {
    // The allowances are swapped: two failures under two different unknown names use up the
    // address, though each name has failed once. The admin is then held there with the right
    // password, yet gets in from another address.
    server = await startWithStaff({ loginAttemptsPerNumber: 100, loginAttemptsPerAddress: 2 });
    for (const name of ["Nobody", "Somebody"]) {
      await staffLogin(server, { name, password: "whatever-1" }, "10.0.0.7");
    }
    expect((await staffLogin(server, Admin, "10.0.0.7")).statusCode).toBe(429);
    expect((await staffLogin(server, Admin, "10.0.9.7")).statusCode).toBe(200);
  });
});
