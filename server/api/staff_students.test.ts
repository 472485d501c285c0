/*
 * Checks the staff's student search and the page of a single student, both for what they show and
 * for whom they refuse. Each test starts its own server with two seeded students, one in the NEET
 * course and one in the JEE course, so what a test writes does not reach the next. Students, plan
 * dates and results are put in by SQL and read back as an admin or as a teacher of one course. A
 * teacher's search is narrowed silently, but asking outright for another course or its student is
 * answered with 403.
 */
import { type TestApp, startTestApp } from "../test_app";
import { addStaff, JeeCourse, NeetCourse, type StaffTokens, staffRequest } from "../test_staff";

let server: TestApp;
let tokens: StaffTokens;
beforeEach(async () => {
  server = await startTestApp();
  tokens = await addStaff(server);
});
afterEach(() => server.close());

/**
 * The expiry is a plain date as text, and plan_active tells whether that date still holds.
 */
interface Found {
  id: number;
  name: string;
  phone: string;
  course_id: number;
  course: string;
  plan_expires_on: string | null;
  plan_active: boolean;
}

/**
 * Expects a 200 itself, so tests of refusals call staffRequest directly. The query goes into the
 * address as it is, so callers must encode special characters first.
 */
async function search(query: string, token = tokens.admin): Promise<Found[]> {
  const reply = await staffRequest(server, "GET", `students?${query}`, token);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ students: Found[] }>().students;
}

const names = (found: Found[]) => found.map((student) => student.name);

/**
 * The password and the parent's details are fillers: these students are only searched for and
 * never log in.
 */
async function addStudent(name: string, phone: string, courseId = NeetCourse): Promise<void> {
  await server.run(
    `INSERT INTO students (name, phone, password_hash, gender, address, course_id, parent_name,
       parent_occupation, created_at) VALUES (?, ?, 'x', 'Female', '', ?, '', '', ?)`,
    name,
    phone,
    courseId,
    new Date().toISOString(),
  );
}

describe("the student search", () => {
  // Spaces, dashes and the +91 in front must not hide a number: "98765 432-10" has to find
  // 9876543210. The code %25 is a typed percent sign. In an SQL LIKE pattern, % matches anything
  // and _ any one character, so the two empty results show that both are taken as plain text.
  it.each([
    ["by part of a name, case aside", "q=VERMA", ["Asha Verma"]],
    ["by part of a number", "q=43210", ["Asha Verma"]],
    [
      "by a number written with spaces and a dash",
      `q=${encodeURIComponent("98765 432-10")}`,
      ["Asha Verma"],
    ],
    ["by a number with its code", `q=${encodeURIComponent("+91 98765 43210")}`, ["Asha Verma"]],
    ["everyone for an empty search", "q=", ["Asha Verma", "Ravi Kumar"]],
    ["in one course", `q=&course_id=${JeeCourse}`, ["Ravi Kumar"]],
    ["nobody for a wildcard typed as it stands", "q=%25", []],
    ["nobody for an underscore typed as it stands", "q=_", []],
  ])("finds %s", async (_, query, expected) => {
    expect(names(await search(query))).toEqual(expected);
  });

  // The second name is a decoy. As a wildcard, "n_1" would also match the "nx1" in it, and "0%"
  // would match its zeros.
  it("finds a name holding % or _ as it was typed", async () => {
    await addStudent("Ann_100%", "9000000001");
    await addStudent("Annx100", "9000000002");
    expect(names(await search("q=n_1"))).toEqual(["Ann_100%"]);
    expect(names(await search("q=0%25"))).toEqual(["Ann_100%"]);
  });

  it("tells the course, whether the plan is active and until when", async () => {
    // The two dates lie far on either side of today, so the outcome does not depend on when the
    // test runs.
    await server.run(
      "UPDATE students SET plan_expires_on = '2999-12-31' WHERE name = 'Asha Verma'",
    );
    await server.run(
      "UPDATE students SET plan_expires_on = '2001-01-31' WHERE name = 'Ravi Kumar'",
    );
    const found = await search("q=");
    expect(
      found.map(({ name, course, plan_active, plan_expires_on }) => [
        name,
        course,
        plan_active,
        plan_expires_on,
      ]),
    ).toEqual([
      ["Asha Verma", "NEET 2027", true, "2999-12-31"],
      ["Ravi Kumar", "JEE Main 2027", false, "2001-01-31"],
    ]);
  });

  it("hands back at most 50 students", async () => {
    // One student more than the limit, numbered 00 to 50. The padding makes name order equal
    // number order, so number 49 is the last one returned and number 50 is left out.
    for (let index = 0; index < 51; index += 1) {
      await addStudent(`Many ${String(index).padStart(2, "0")}`, `80000000${index}`);
    }
    const found = await search("q=many");
    expect(found).toHaveLength(50);
    expect(found[49]?.name).toBe("Many 49");
  });

  // Both counts return 50 students, so only the flag tells them apart. The case of exactly 50
  // catches a flag that is set whenever the list is full.
  it.each([
    [50, false],
    [51, true],
  ])("with %i found, says whether the limit left some out: %s", async (count, more) => {
    for (let index = 0; index < count; index += 1) {
      await addStudent(`Many ${String(index).padStart(2, "0")}`, `80000000${index}`);
    }
    const reply = await staffRequest(server, "GET", "students?q=many", tokens.admin);
    const body = reply.json<{ students: Found[]; more: boolean }>();
    expect([body.students.length, body.more]).toEqual([50, more]);
  });

  it("shows a teacher only the students of their courses", async () => {
    // The same empty search gives an admin both students, so the single name here shows the
    // narrowing works without a course in the query.
    expect(names(await search("q=", tokens.neetTeacher))).toEqual(["Asha Verma"]);
    expect(names(await search("q=kumar", tokens.jeeTeacher))).toEqual(["Ravi Kumar"]);
  });

  // Naming a course outright is answered with a refusal, not with an empty list that would read as
  // a course without students.
  it("refuses a teacher another course's students, by the course guard alone", async () => {
    const reply = await staffRequest(
      server,
      "GET",
      `students?q=&course_id=${JeeCourse}`,
      tokens.neetTeacher,
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: "This course is not one of yours." });
  });

  // The long search is 101 characters, one over the limit. A course that is no id must be refused
  // and not ignored, or the search would run over all courses.
  it.each([
    ["course_id=abc", "Course must be a course id"],
    [`q=${"a".repeat(101)}`, "Search must be at most 100 characters"],
  ])("refuses %s", async (query, message) => {
    const reply = await staffRequest(server, "GET", `students?${query}`, tokens.admin);
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message });
  });
});

describe("a student's page", () => {
  // Looks the id up by name, so the tests do not rely on the number the seed gave. A missing
  // student would give NaN.
  async function ashaId(): Promise<number> {
    return Number((await server.query("SELECT id FROM students WHERE name = 'Asha Verma'"))?.id);
  }

  it("shows the student with their results, newest first", async () => {
    const id = await ashaId();
    // The seeded results are cleared so that the list can be compared whole.
    await server.run("DELETE FROM exam_results WHERE student_id = ?", id);
    // Both results are for this one exam, so the exam cannot account for their order. The older
    // result goes in first and must come out second.
    const exams = await server.query("SELECT id, name FROM exams WHERE course_id = ?", NeetCourse);
    for (const [created, mark] of [
      ["2026-01-01T10:00:00.000Z", 3],
      ["2026-02-01T10:00:00.000Z", 8],
    ]) {
      await server.run(
        `INSERT INTO exam_results (student_id, exam_id, mark, out_of, percentage, correct,
           incorrect, status, created_at, updated_at) VALUES (?, ?, ?, 10, ?, 0, 0, 'graded', ?, ?)`,
        id,
        exams?.id,
        mark,
        Number(mark) * 10,
        created,
        created,
      );
    }
    // Read as the course's own teacher, which also shows that the guard lets that teacher in.
    const reply = await staffRequest(server, "GET", `students/${id}`, tokens.neetTeacher);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ student: Found; results: { exam: string; mark: number }[] }>();
    expect(body.student).toMatchObject({ id, name: "Asha Verma", course: "NEET 2027" });
    expect(body.results).toEqual([
      expect.objectContaining({
        exam: exams?.name,
        mark: 8,
        out_of: 10,
        percentage: 80,
        status: "graded",
      }),
      expect.objectContaining({ exam: exams?.name, mark: 3, out_of: 10, percentage: 30 }),
    ]);
  });

  it("tells each result's kind and a written sheet's remark", async () => {
    const id = await ashaId();
    await server.run("DELETE FROM exam_results WHERE student_id = ?", id);
    // One exam of each type is looked up, since the result row holds no type: the kind in the
    // reply has to come from the exam.
    for (const [type, remark] of [
      ["Objective Exam", null],
      ["Written Exam", "Show the working."],
    ]) {
      const exam = await server.query(
        "SELECT id FROM exams WHERE course_id = ? AND type = ?",
        NeetCourse,
        type,
      );
      // The written result gets the later created_at and so must be listed first. Both share one
      // updated_at, so that column cannot decide the order.
      await server.run(
        `INSERT INTO exam_results (student_id, exam_id, mark, out_of, percentage, correct,
           incorrect, status, remark, created_at, updated_at)
           VALUES (?, ?, 4, 10, 40, 0, 0, 'Passed', ?, ?, ?)`,
        id,
        exam?.id,
        remark,
        type === "Written Exam" ? "2026-02-01T10:00:00.000Z" : "2026-01-01T10:00:00.000Z",
        "2026-02-01T10:00:00.000Z",
      );
    }
    const reply = await staffRequest(server, "GET", `students/${id}`, tokens.admin);
    const { results } = reply.json<{ results: { kind: string; remark: string | null }[] }>();
    expect(results.map(({ kind, remark }) => [kind, remark])).toEqual([
      ["written", "Show the working."],
      ["objective", null],
    ]);
  });

  it("is refused to a teacher of another course, by the course guard alone", async () => {
    // The student exists, so the 403 comes from the course and not from a failed lookup.
    const reply = await staffRequest(
      server,
      "GET",
      `students/${await ashaId()}`,
      tokens.jeeTeacher,
    );
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: "This course is not one of yours." });
  });

  it("is unknown for an id no student has", async () => {
    // Asked as an admin, whom no course guard holds back, so the 404 can only mean that the
    // student was not found.
    const reply = await staffRequest(server, "GET", "students/999", tokens.admin);
    expect(reply.statusCode).toBe(404);
  });
});
