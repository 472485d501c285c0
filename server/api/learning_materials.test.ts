/*
 * Runs the study material and notification routes against a started test app with its seeded data.
 * Each test logs a demo student in, sends a request with the token and compares the reply with
 * what the database holds for that student's course. One server serves all the tests and is closed
 * after the last, and the tests only read from it. Materials need an active plan, whereas notices
 * need only a session, so the student without a plan is refused by the first route and answered by
 * the second.
 */
import { DemoStudentWithoutPlan, DemoStudentWithPlan, SeedCourses } from "../db/seed";
import { PlanNeededMessage } from "../plan_gate";
import { clientHeaders, get, logIn, startTestApp, type TestApp, TestOrigin } from "../test_app";

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

interface Material {
  course_id: number;
  name: string;
  url: string;
  subject: { id: number; name: string } | null;
}

/**
 * Reads the course from the database, not from a reply, so that the expected value does not depend
 * on the routes under test. It is undefined when no student has the phone number.
 */
const courseOf = async (phone: string): Promise<unknown> =>
  (await server.studentByPhone(phone))?.course_id;

describe("study_materials", () => {
  it("lists the materials of the student's course with their subjects and members", async () => {
    const token = await logIn(server.app, DemoStudentWithPlan);
    // The empty "course_id" must not matter: the route takes the course from the student's own
    // record.
    const reply = await get(server.app, "study_materials?&course_id=", token);
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json<{ data: Material[] }>();
    // At least two are needed, as the checks below look for one material with a subject and one
    // without. It also keeps the loop from passing on an empty list.
    expect(data.length).toBeGreaterThan(1);
    for (const item of data) {
      // Arrays are compared in order, so this fixes the sequence of the members as well as their
      // names; adding or moving one in the route's record fails here.
      expect(Object.keys(item)).toEqual([
        "id",
        "course_id",
        "subject_id",
        "name",
        "url",
        "created_at",
        "updated_at",
        "subject",
      ]);
      expect(item.course_id).toBe(await courseOf(DemoStudentWithPlan.phone));
    }
    expect(data.map((item) => item.subject?.name ?? null)).toContain("Physics");
    // A material without a subject carries null, not an object with empty members.
    expect(data.map((item) => item.subject)).toContain(null);
  });

  it("serves no other course's material, whatever course the query names", async () => {
    const token = await logIn(server.app, DemoStudentWithPlan);
    const other = String(await courseOf(DemoStudentWithoutPlan.phone));
    const { data } = (await get(server.app, `study_materials?&course_id=${other}`, token)).json<{
      data: Material[];
    }>();
    expect(data.map((item) => item.name)).not.toContain("Limits and Continuity");
    // The set folds the course ids of all the rows into one. An empty list fails too, since the
    // expected set has one member.
    expect(new Set(data.map((item) => item.course_id))).toEqual(
      new Set([await courseOf(DemoStudentWithPlan.phone)]),
    );
  });

  it("gives signed addresses on the configured origin, never the Host's, to real PDF documents", async () => {
    const token = await logIn(server.app, DemoStudentWithPlan);
    // Injected directly so that the host header can be set; it comes after the spread and so wins
    // over any host among the client headers.
    const reply = await server.app.inject({
      method: "GET",
      url: "/api/study_materials?&course_id=",
      headers: { ...clientHeaders(token), host: "evil.example" },
    });
    const [first] = reply.json<{ data: Material[] }>().data;
    // With no material the address would be "", which the URL constructor rejects, so an empty
    // list fails the test here.
    const address = new URL(first?.url ?? "");
    expect(address.origin).toBe(TestOrigin);
    expect(address.pathname).toMatch(/^\/media\/materials\/[\w-]+\.pdf$/);
    expect([...address.searchParams.keys()]).toEqual(["student", "expires", "signature"]);
    // No token is sent with this request: the signed query alone must open the document. The
    // origin is dropped because inject hands the path straight to the app.
    const document = await server.app.inject({
      method: "GET",
      url: address.pathname + address.search,
    });
    expect(document.statusCode).toBe(200);
    expect(document.headers["content-type"]).toBe("application/pdf");
    expect(document.body.startsWith("%PDF-1.4")).toBe(true);
    // A PDF ends with this marker; white space after it is allowed for by the trim.
    expect(document.body.trimEnd().endsWith("%%EOF")).toBe(true);
  });

  it.each([
    ["a student without an active plan", DemoStudentWithoutPlan, 403, PlanNeededMessage],
    ["no token", undefined, 401, "Unauthenticated."],
  ])("refuses %s with a message", async (_, student, status, message) => {
    // Without a student no token is sent, which must end in 401 before any plan is looked at.
    const token = student ? await logIn(server.app, student) : undefined;
    const reply = await get(server.app, "study_materials?&course_id=", token);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });
});

interface Notice {
  course_id: number;
  type: string;
  url: string | null;
}

describe("notifications", () => {
  it.each([
    ["with an active plan", DemoStudentWithPlan],
    ["without a plan", DemoStudentWithoutPlan],
  ])("lists the notices of the course of a student %s", async (_, student) => {
    const token = await logIn(server.app, student);
    const reply = await get(server.app, "notifications", token);
    expect(reply.statusCode).toBe(200);
    const { data } = reply.json<{ data: Notice[] }>();
    // Without this the loop would pass on an empty list, having checked nothing.
    expect(data.length).toBeGreaterThan(0);
    for (const notice of data) {
      expect(Object.keys(notice)).toEqual([
        "id",
        "course_id",
        "title",
        "content",
        "url",
        "type",
        "created_at",
        "updated_at",
        "date",
      ]);
      expect(notice.course_id).toBe(await courseOf(student.phone));
    }
  });

  it("holds Push notices with https, tel and mailto addresses and notices of other types", async () => {
    const token = await logIn(server.app, DemoStudentWithPlan);
    const { data } = (await get(server.app, "notifications", token)).json<{ data: Notice[] }>();
    // The protocol of a parsed URL includes its colon, hence "tel:" below. The fallback to "" only
    // satisfies the type, as the filter has already dropped the null addresses.
    const pushSchemes = data
      .filter((notice) => notice.type === "Push" && notice.url !== null)
      .map((notice) => new URL(notice.url ?? "").protocol);
    // Order, repeats and further schemes do not matter, so the seed may gain notices without
    // breaking this.
    expect(pushSchemes).toEqual(expect.arrayContaining(["https:", "tel:", "mailto:"]));
    expect(data.some((notice) => notice.type !== "Push")).toBe(true);
  });

  it("holds a Push notice with an address for every seeded course", async () => {
    // The database is asked directly because the route shows a student one course only. DISTINCT
    // gives each course name once however many such notices it has, so the rows can be compared
    // with the list of seeded courses.
    const rows = await server.queryAll(
      `SELECT DISTINCT c.name FROM notifications n JOIN courses c ON c.id = n.course_id
       WHERE n.type = 'Push' AND n.url IS NOT NULL`,
    );
    // Both sides are sorted because the query promises no order; the spread makes a copy, so that
    // sorting leaves the shared SeedCourses as it was.
    expect(rows.map((row) => row.name).sort()).toEqual([...SeedCourses].sort());
    // The student without a plan, too, can open one.
    const token = await logIn(server.app, DemoStudentWithoutPlan);
    const { data } = (await get(server.app, "notifications", token)).json<{ data: Notice[] }>();
    expect(data.some((notice) => notice.type === "Push" && notice.url !== null)).toBe(true);
  });

  it("refuses a request without a token", async () => {
    const reply = await get(server.app, "notifications");
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: "Unauthenticated." });
  });
});
