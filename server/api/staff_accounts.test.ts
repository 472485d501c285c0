/*
 * Drives the staff account endpoints as an admin and checks the reply, the stored rows and the
 * audit entries. Before each test a new server receives one admin and one teacher of two courses,
 * and the admin's token is kept for the calls. Tests on a teacher's access log the teacher in
 * first, change the account as the admin, and then try the old token or password again. Refusal
 * tests finish by checking that the stored accounts, courses or password are unchanged.
 */
import { JeeCourse, NeetCourse, staffMember, staffRequest } from "../test_staff";
import { startTestApp, type TestApp } from "../test_app";

/**
 * The const assertion keeps role as the literal "admin" instead of widening it to string.
 */
const TestAdmin = { name: "Meera Admin", password: "admin-pass-1", role: "admin" } as const;
const TestTeacher = {
  name: "Tarun Teacher",
  password: "teacher-pass-1",
  role: "teacher",
  courses: ["NEET 2027", "JEE Main 2027"],
} as const;

/**
 * Both are set anew before each test, so the row counts below can rely on exactly two staff
 * members and two course assignments to start from.
 */
let server: TestApp;
let admin: string;
beforeEach(async () => {
  server = await startTestApp();
  admin = await staffMember(server, TestAdmin);
  await staffMember(server, TestTeacher);
});
afterEach(() => server.close());

/**
 * A name without a row gives NaN rather than an error, so a misspelt name shows up as a refused
 * path.
 */
const idOf = async (name: string): Promise<number> =>
  Number((await server.query("SELECT id FROM staff WHERE name = ?", name))?.id);

/**
 * Drops the actions that begin with "log", that is logins, refused logins and logouts, so that the
 * tests compare the account changes alone. The order stays as the endpoint sends it, newest first.
 */
async function auditActions(): Promise<string[]> {
  const reply = await staffRequest(server, "GET", "audit", admin);
  return reply
    .json<{ entries: { action: string; detail: string }[] }>()
    .entries.filter(({ action }) => !action.startsWith("log"))
    .map(({ action, detail }) => `${action}: ${detail}`);
}

const login = (name: string, password: string) =>
  staffRequest(server, "POST", "login", undefined, { name, password });

describe("adding a staff member", () => {
  it("adds a teacher of the courses given, who logs in with that password; the admins see it", async () => {
    // The name has spaces around it and course 2 is sent twice. The login below works with the
    // trimmed name, and the repeated course is kept once.
    const fields = {
      name: " Nisha Rao ",
      password: "nisha-pass-1",
      role: "teacher",
      course_ids: [2, 2, 1],
    };
    const reply = await staffRequest(server, "POST", "accounts", admin, fields);
    expect(reply.json()).toEqual({ message: "success", id: expect.any(Number) as number });
    expect((await login("Nisha Rao", "nisha-pass-1")).json()).toMatchObject({
      staff: { name: "Nisha Rao", role: "teacher", course_ids: [1, 2] },
    });
    const list = await staffRequest(server, "GET", "accounts", admin);
    // The list is ordered by name, so the new member lands between the two from the setup.
    expect(list.json<{ staff: unknown[] }>().staff).toEqual([
      expect.objectContaining({ name: "Meera Admin", role: "admin", course_ids: [] }),
      expect.objectContaining({ name: "Nisha Rao", role: "teacher", course_ids: [1, 2] }),
      expect.objectContaining({
        name: "Tarun Teacher",
        role: "teacher",
        course_ids: [NeetCourse, JeeCourse],
      }),
    ]);
    // The entry names the courses in the order sent without the repeat, "2, 1", whereas the
    // endpoints report them sorted as [1, 2].
    expect(await auditActions()).toEqual(["teacher added: Nisha Rao (courses 2, 1)"]);
  });

  it("gives an admin no courses: an admin reaches every course", async () => {
    const fields = {
      name: "Second Admin",
      password: "second-pass-1",
      role: "admin",
      course_ids: [1],
    };
    // The request is accepted although it names a course; the list is dropped for an admin, not
    // refused.
    await staffRequest(server, "POST", "accounts", admin, fields);
    expect((await login("Second Admin", "second-pass-1")).json()).toMatchObject({
      staff: { role: "admin", course_ids: [] },
    });
  });

  // Each case below spoils one field of this accepted request, so the refusal can have no other
  // cause.
  const valid = { name: "Nisha Rao", password: "nisha-pass-1", role: "teacher", course_ids: [1] };
  it.each([
    ["an empty name", { ...valid, name: "  " }, 422, "Name cannot be empty"],
    [
      "a name with a line break",
      { ...valid, name: "Nisha\nRao" },
      422,
      "Name cannot hold control characters",
    ],
    [
      "a short password",
      { ...valid, password: "short" },
      422,
      "Password must be at least 8 characters long",
    ],
    ["an unknown role", { ...valid, role: "owner" }, 422, 'Role must be "admin" or "teacher"'],
    ["an unknown course", { ...valid, course_ids: [1, 99] }, 422, "Courses: there is no course 99"],
    [
      "courses that are no list",
      { ...valid, course_ids: "1" },
      422,
      "Courses must be a list of course numbers",
    ],
    [
      "a name already taken",
      { ...valid, name: TestTeacher.name },
      409,
      'There is already a staff member named "Tarun Teacher".',
    ],
  ])("refuses %s and adds nobody", async (_case, fields, status, message) => {
    const reply = await staffRequest(server, "POST", "accounts", admin, fields);
    expect([reply.statusCode, reply.json()]).toEqual([status, { message }]);
    // The two members from the setup are still the whole table.
    expect(await server.queryAll("SELECT name FROM staff")).toHaveLength(2);
  });
});

describe("a teacher's courses", () => {
  it("gives exactly the courses sent, which the teacher's open session reaches at once", async () => {
    // The teacher logs in before the change and keeps this token throughout. That the new courses
    // show up under it proves they are read for each request, not fixed at login.
    const teacher = await login(TestTeacher.name, TestTeacher.password).then(
      (reply) => reply.json<{ access_token: string }>().access_token,
    );
    const path = `accounts/${await idOf(TestTeacher.name)}/courses`;
    const reply = await staffRequest(server, "PUT", path, admin, { course_ids: [2] });
    expect(reply.json()).toEqual({ message: "success" });
    const me = await staffRequest(server, "GET", "me", teacher);
    expect(me.json()).toMatchObject({ staff: { course_ids: [2] } });
    const courses = await staffRequest(server, "GET", "courses", teacher);
    expect(courses.json<{ courses: { id: number }[] }>().courses.map(({ id }) => id)).toEqual([2]);
    // An empty list is a valid request and takes the last course away.
    await staffRequest(server, "PUT", path, admin, { course_ids: [] });
    expect((await staffRequest(server, "GET", "me", teacher)).json()).toMatchObject({
      staff: { course_ids: [] },
    });
    // Newest first, so the later request, which left no courses, is listed before the one that
    // gave course 2.
    expect(await auditActions()).toEqual([
      "courses given: Tarun Teacher: no courses",
      "courses given: Tarun Teacher: courses 2",
    ]);
  });

  // Paths are functions because the ids exist only after the setup has run, while the table is
  // built earlier. The admin case sends course 1, which exists, so its 422 comes from the role;
  // course 7 is unknown.
  it.each([
    ["an admin", async () => `accounts/${await idOf(TestAdmin.name)}/courses`, [1], 422],
    ["an unknown member", () => Promise.resolve("accounts/999/courses"), [1], 404],
    ["an unknown course", async () => `accounts/${await idOf(TestTeacher.name)}/courses`, [7], 422],
  ])("refuses %s", async (_case, path, courseIds, status) => {
    const reply = await staffRequest(server, "PUT", await path(), admin, { course_ids: courseIds });
    expect(reply.statusCode).toBe(status);
    // Counts the teacher's two assignments from the setup, so a refused request has neither
    // removed nor added one.
    expect(await server.queryAll("SELECT course_id FROM staff_courses")).toHaveLength(2);
  });
});

describe("resetting a password", () => {
  it("lets the member in with the new password only, and ends the sessions of the old", async () => {
    // This session is opened with the old password, so the 401 below shows that the reset ended
    // it.
    const teacher = await login(TestTeacher.name, TestTeacher.password).then(
      (reply) => reply.json<{ access_token: string }>().access_token,
    );
    const path = `accounts/${await idOf(TestTeacher.name)}/password`;
    const reply = await staffRequest(server, "POST", path, admin, { password: "fresh-pass-9" });
    expect(reply.json()).toEqual({ message: "success" });
    expect((await staffRequest(server, "GET", "me", teacher)).statusCode).toBe(401);
    expect((await login(TestTeacher.name, TestTeacher.password)).statusCode).toBe(401);
    expect((await login(TestTeacher.name, "fresh-pass-9")).statusCode).toBe(200);
    expect(await auditActions()).toEqual(["password reset: Tarun Teacher"]);
  });

  // The short password is sent for a member who exists, and a good password for those who don't,
  // so each case has a single reason. "1x" must give 404 and not be read as id 1.
  it.each([
    [
      "a short password",
      async () => `accounts/${await idOf(TestTeacher.name)}/password`,
      "short",
      422,
    ],
    ["an unknown member", () => Promise.resolve("accounts/999/password"), "fresh-pass-9", 404],
    [
      "an address that is no id",
      () => Promise.resolve("accounts/1x/password"),
      "fresh-pass-9",
      404,
    ],
  ])("refuses %s", async (_case, path, password, status) => {
    const reply = await staffRequest(server, "POST", await path(), admin, { password });
    expect(reply.statusCode).toBe(status);
    // The old password still logs in, so nothing was stored before the refusal.
    expect((await login(TestTeacher.name, TestTeacher.password)).statusCode).toBe(200);
  });
});

describe("removing a staff member", () => {
  it("removes a teacher with their sessions; they can no longer log in", async () => {
    const teacher = await login(TestTeacher.name, TestTeacher.password).then(
      (reply) => reply.json<{ access_token: string }>().access_token,
    );
    const reply = await staffRequest(
      server,
      "DELETE",
      `accounts/${await idOf(TestTeacher.name)}`,
      admin,
    );
    expect(reply.json()).toEqual({ message: "success" });
    expect((await staffRequest(server, "GET", "me", teacher)).statusCode).toBe(401);
    expect((await login(TestTeacher.name, TestTeacher.password)).statusCode).toBe(401);
    // The entry still carries the name and role although the account is gone by the time it is
    // written.
    expect(await auditActions()).toEqual(["teacher removed: Tarun Teacher"]);
  });

  // With one admin the removal gives 409, even though that admin asks for it. Once a second admin
  // exists, the same request gives 200, so an admin may remove their own account.
  it("never removes the last admin, and removes an admin while another is left", async () => {
    const path = `accounts/${await idOf(TestAdmin.name)}`;
    const refused = await staffRequest(server, "DELETE", path, admin);
    expect([refused.statusCode, refused.json()]).toEqual([
      409,
      { message: "The last admin cannot be removed: make another admin first." },
    ]);
    await staffMember(server, {
      name: "Second Admin",
      password: "second-pass-1",
      role: "admin",
    });
    expect((await staffRequest(server, "DELETE", path, admin)).statusCode).toBe(200);
    // Looks in the table directly, because the admin whose token this test holds has just been
    // removed.
    expect(await server.queryAll("SELECT name FROM staff WHERE role = 'admin'")).toEqual([
      { name: "Second Admin" },
    ]);
  });

  it("answers an unknown member with 404", async () => {
    expect((await staffRequest(server, "DELETE", "accounts/999", admin)).statusCode).toBe(404);
  });
});
