/*
 * Checks how staff manage courses and their subjects, and that the student's subject list follows.
 * Each test starts a new server with an admin, a teacher of the NEET course and one of the JEE
 * course, whose tokens decide what a request may touch. Changes are made through the staff
 * endpoints and read back through subjectsOf or as a logged-in student. Refusal cases compare the
 * whole list with the default names, so a partial change would show.
 */
import { DemoStudentWithPlan, DemoStudentWithoutPlan } from "../db/seed";
import { get, logIn, startTestApp, type TestApp } from "../test_app";
import { addStaff, JeeCourse, NeetCourse, type StaffTokens, staffRequest } from "../test_staff";

let server: TestApp;
let tokens: StaffTokens;
beforeEach(async () => {
  server = await startTestApp();
  tokens = await addStaff(server);
});
afterEach(() => server.close());

/**
 * The order matters: position plus one is the subject's id in a course that nobody has changed.
 */
const DefaultNames = ["Physics", "Chemistry", "Maths", "Botany", "Zoology", "Computer"];

/**
 * Asks as the admin, who reaches every course, so it works for either teacher's course and for one
 * just added.
 */
async function subjectsOf(
  courseId: number,
): Promise<{ id: number; name: string; icon: string; colour: string }[]> {
  const reply = await staffRequest(server, "GET", `courses/${courseId}/subjects`, tokens.admin);
  return reply.json<{ subjects: { id: number; name: string; icon: string; colour: string }[] }>()
    .subjects;
}

/**
 * A complete, well-formed subject whose name the NEET course already has. Sent as it is, it meets
 * the 409 for a taken name; other cases replace a field to reach a different refusal.
 */
const physics = { name: "Physics", icon: "physics", colour: "#2196f3" };

describe("a course's subjects", () => {
  it("are the six the app had, with their ids, icons and colours, until the staff change them", async () => {
    const subjects = await subjectsOf(NeetCourse);
    // Pairs each name with index + 1, so Physics must have id 1 and Computer id 6.
    expect(subjects.map(({ id, name }) => [id, name])).toEqual(
      DefaultNames.map((name, index) => [index + 1, name]),
    );
    expect(subjects[0]).toEqual({ id: 1, name: "Physics", icon: "physics", colour: "#2196F3" });
  });

  it("are added at the end with an id no course used, changed, and put in order; the student's grid follows", async () => {
    const path = `courses/${NeetCourse}/subjects`;
    const added = await staffRequest(server, "POST", path, tokens.neetTeacher, {
      name: "English",
      icon: "english",
      colour: "#4caf50",
    });
    // The default subjects hold ids 1 to 6, so the first one added gets 7.
    expect(added.json()).toEqual({ message: "success", id: 7 });
    await staffRequest(server, "PUT", `${path}/3`, tokens.neetTeacher, {
      name: "Mathematics",
      icon: "function",
      colour: "#F44336",
    });
    // Must hold all seven ids, the new one included, since a list that leaves one out is refused.
    const order = [7, 1, 2, 3, 4, 5, 6];
    expect(
      (
        await staffRequest(server, "PUT", `${path}/order`, tokens.neetTeacher, {
          subject_ids: order,
        })
      ).statusCode,
    ).toBe(200);

    // Reads the result through the student's endpoint, to show that the addition, the new name and
    // the order all reach the student.
    const student = await logIn(server.app, DemoStudentWithPlan);
    const grid = await get(server.app, `subjects?course_id=${NeetCourse}`, student);
    expect(
      grid.json<{ data: { id: number; name: string }[] }>().data.map(({ id, name }) => [id, name]),
    ).toEqual([
      [7, "English"],
      [1, "Physics"],
      [2, "Chemistry"],
      [3, "Mathematics"],
      [4, "Botany"],
      [5, "Zoology"],
      [6, "Computer"],
    ]);
    // Another course's grid is its own.
    expect((await subjectsOf(JeeCourse)).map(({ name }) => name)).toEqual(DefaultNames);
    // The next new subject's id is new to every course.
    const next = await staffRequest(server, "POST", `courses/${JeeCourse}/subjects`, tokens.admin, {
      name: "Malayalam",
      icon: "malayalam",
      colour: "#E91E63",
    });
    // The JEE course itself has ids 1 to 6, yet its new subject gets 8, because 7 went to the NEET
    // course. Ids of added subjects are counted across courses.
    expect(next.json()).toMatchObject({ id: 8 });
  });

  const subjects = `courses/${NeetCourse}/subjects`;
  // The message is a string or a pattern. toMatch looks for a string anywhere in the reply's
  // message, so such a case passes on a part of it too.
  it.each([
    ["an empty name", "POST", subjects, { ...physics, name: " " }, 422, "Name cannot be empty"],
    [
      "an unknown icon",
      "POST",
      subjects,
      { ...physics, name: "Art", icon: "palette" },
      422,
      /^Icon must be one of physics, /,
    ],
    [
      "a colour that is none",
      "POST",
      subjects,
      { ...physics, name: "Art", colour: "blue" },
      422,
      "Colour must be a colour such as #2196F3",
    ],
    [
      "a name the course has",
      "POST",
      subjects,
      physics,
      409,
      'NEET 2027 already has a subject "Physics".',
    ],
    [
      "another subject's name",
      "PUT",
      `${subjects}/2`,
      physics,
      409,
      'NEET 2027 already has a subject "Physics".',
    ],
    [
      "a subject the course lacks",
      "PUT",
      `${subjects}/99`,
      physics,
      404,
      "This course has no such subject.",
    ],
    [
      "an order that leaves one out",
      "PUT",
      `${subjects}/order`,
      { subject_ids: [1, 2, 3, 4, 5] },
      422,
      "Subjects must list each of the course's subjects once",
    ],
    ["an unknown course", "GET", "courses/99/subjects", undefined, 404, "There is no such course."],
  ] as const)("refuses %s", async (_case, method, path, body, status, message) => {
    const reply = await staffRequest(server, method, path, tokens.admin, body);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(message);
    // Runs after the read-only case as well, where it holds trivially; for the others it proves
    // that nothing was stored, renamed or moved.
    expect((await subjectsOf(NeetCourse)).map(({ name }) => name)).toEqual(DefaultNames);
  });

  it("removes a subject without content, and refuses one with content, saying what it holds", async () => {
    const path = `courses/${NeetCourse}/subjects`;
    const refused = await staffRequest(server, "DELETE", `${path}/1`, tokens.neetTeacher);
    expect(refused.statusCode).toBe(409);
    // The counts are matched as any digits, so the test doesn't depend on how much content the
    // demo data holds.
    expect(refused.json<{ message: string }>().message).toMatch(
      /^This subject still has \d+ video classes, \d+ exams and \d+ study materials/,
    );
    // A subject created here has no content yet, so its removal goes through and leaves the six
    // defaults.
    const { id } = (
      await staffRequest(server, "POST", path, tokens.neetTeacher, {
        name: "Art",
        icon: "book",
        colour: "#795548",
      })
    ).json<{ id: number }>();
    expect(
      (await staffRequest(server, "DELETE", `${path}/${id}`, tokens.neetTeacher)).statusCode,
    ).toBe(200);
    expect((await subjectsOf(NeetCourse)).map(({ name }) => name)).toEqual(DefaultNames);
  });

  // Neither subject 7 nor an empty order would be valid on this new server. The expected 403 shows
  // that the teacher's right to the course is settled before the subject or the body is looked at.
  it.each([
    ["GET", ""],
    ["POST", ""],
    ["PUT", "/1"],
    ["PUT", "/order"],
    ["DELETE", "/7"],
  ] as const)("refuses a teacher of another course on %s subjects%s", async (method, rest) => {
    // One body serves the add, change and order requests: it carries the subject's fields and the
    // list of ids together.
    const reply = await staffRequest(
      server,
      method,
      `courses/${NeetCourse}/subjects${rest}`,
      tokens.jeeTeacher,
      method === "GET" || method === "DELETE"
        ? undefined
        : { ...physics, name: "Art", subject_ids: [] },
    );
    expect([reply.statusCode, reply.json()]).toEqual([
      403,
      { message: "This course is not one of yours." },
    ]);
  });
});

describe("courses", () => {
  it("are added by admins with the six subjects, renamed, and listed to each teacher as theirs", async () => {
    const added = await staffRequest(server, "POST", "courses", tokens.admin, {
      name: "NEET 2028",
    });
    const { id } = added.json<{ id: number }>();
    // A new course starts with the same six names, without any request to add them.
    expect((await subjectsOf(id)).map(({ name }) => name)).toEqual(DefaultNames);
    expect(
      (
        await staffRequest(server, "PUT", `courses/${id}`, tokens.admin, {
          name: "NEET 2028 Repeaters",
        })
      ).statusCode,
    ).toBe(200);
    const all = await staffRequest(server, "GET", "courses", tokens.admin);
    expect(all.json<{ courses: { name: string }[] }>().courses.map(({ name }) => name)).toContain(
      "NEET 2028 Repeaters",
    );
    // The course added above is missing here: the teacher sees just the one assigned, while the
    // admin's list contains the new one.
    const theirs = await staffRequest(server, "GET", "courses", tokens.neetTeacher);
    expect(theirs.json()).toEqual({
      message: "success",
      courses: [{ id: NeetCourse, name: "NEET 2027" }],
    });
  });

  // The second case renames the JEE course to the NEET course's name, so a taken name is refused
  // on a change as well as on an addition.
  it.each([
    ["POST", "courses", { name: "NEET 2027" }, 409],
    ["PUT", `courses/${JeeCourse}`, { name: "NEET 2027" }, 409],
    ["PUT", "courses/99", { name: "New" }, 404],
    ["POST", "courses", { name: "" }, 422],
  ] as const)("refuses %s %s %j with %i", async (method, path, body, status) => {
    expect((await staffRequest(server, method, path, tokens.admin, body)).statusCode).toBe(status);
  });
});

describe("the student's subjects", () => {
  it("are refused for another course than the student's, and without a login", async () => {
    // This student belongs to the JEE course, so the same token gets 403 for the NEET subjects and
    // 200 for the JEE ones. Without a token the answer is 401, even for the course that was
    // allowed.
    const student = await logIn(server.app, DemoStudentWithoutPlan);
    expect((await get(server.app, `subjects?course_id=${NeetCourse}`, student)).statusCode).toBe(
      403,
    );
    expect((await get(server.app, `subjects?course_id=${JeeCourse}`, student)).statusCode).toBe(
      200,
    );
    expect((await get(server.app, `subjects?course_id=${JeeCourse}`)).statusCode).toBe(401);
  });
});
