/*
 * Checks that staff can file content only under subjects of the content's own course, and that
 * students then see it under that course's subject names. `beforeAll` adds one subject to each of
 * two courses, plus a material and an exam to be changed later. Every filing is tried with the
 * other course's subject and then with its own. The last test builds on what those accepted
 * filings left in the shared database, so it can't run alone.
 */
import type { LightMyRequestResponse } from "fastify";
import { get, startTestApp, type TestApp } from "../test_app";
import {
  addStaff,
  JeeCourse,
  multipartForm,
  NeetCourse,
  staffRequest,
  staffUpload,
  studentsOfBothCourses,
  type StaffTokens,
} from "../test_staff";

let server: TestApp;
let staff: StaffTokens;
/** A subject each course added: ids past the six every course has. */
let neetSubject: number;
let jeeSubject: number;
/**
 * Uploaded with subject 0, then moved by the filing that changes a material.
 */
let material: number;
/**
 * Starts under subject 1 and is moved by the filing that rewrites an exam's settings.
 */
let exam: number;

/**
 * Matches only the start of the message, so what follows it is free to change.
 */
const Refusal = /^Subject must be one of the course's own subjects/;
const pdf = Buffer.from("%PDF-1.4\n% notes\n%%EOF\n");
// Told a video by its first bytes; the job that then fails to read it does not matter here.
const mp4 = Buffer.concat([
  Buffer.from([0, 0, 0, 0x18]),
  Buffer.from("ftypmp42"),
  Buffer.alloc(16),
]);

async function addSubject(courseId: number, name: string): Promise<number> {
  const reply = await staffRequest(server, "POST", `courses/${courseId}/subjects`, staff.admin, {
    name,
    icon: "book",
    colour: "#4CAF50",
  });
  // Passing the body as the message makes a failed setup show the server's own words.
  expect(reply.statusCode, reply.body).toBe(200);
  return reply.json<{ id: number }>().id;
}

/**
 * The course is always NEET, so passing `jeeSubject` gives a draft whose course and subject don't
 * belong together.
 */
const examDraft = (subjectId: number, name = "Revision test") => ({
  course_id: NeetCourse,
  kind: "objective",
  subject_id: subjectId,
  name,
  time: 10,
  marks: 10,
  negative: 0,
  opens_at: "",
  closes_at: "",
  instructions: "",
});

beforeAll(async () => {
  server = await startTestApp();
  // Must come before the subjects and uploads, which all send one of these staff tokens.
  staff = await addStaff(server);
  jeeSubject = await addSubject(JeeCourse, "Olympiad");
  neetSubject = await addSubject(NeetCourse, "Revision");
  const upload = await staffUpload(
    server,
    "materials",
    staff.neetTeacher,
    multipartForm(
      { course_id: String(NeetCourse), subject_id: "0", name: "Loose notes" },
      { field: "file", name: "notes.pdf", bytes: pdf },
    ),
  );
  material = upload.json<{ id: number }>().id;
  const made = await staffRequest(server, "POST", "exams", staff.neetTeacher, examDraft(1));
  exam = made.json<{ exam: { id: number } }>().exam.id;
});
afterAll(() => server.close());

// Every way a NEET teacher files something of NEET under a subject.
const filings: [string, (subjectId: number) => Promise<LightMyRequestResponse>][] = [
  [
    "a video class's upload",
    (subjectId) =>
      staffUpload(
        server,
        "videos",
        staff.neetTeacher,
        multipartForm(
          {
            course_id: String(NeetCourse),
            subject_id: String(subjectId),
            name: "Revision 1",
            description: "",
          },
          { field: "video", name: "revision.mp4", bytes: mp4 },
        ),
      ),
  ],
  [
    "a study material's upload",
    (subjectId) =>
      staffUpload(
        server,
        "materials",
        staff.neetTeacher,
        multipartForm(
          { course_id: String(NeetCourse), subject_id: String(subjectId), name: "Summary" },
          { field: "file", name: "summary.pdf", bytes: pdf },
        ),
      ),
  ],
  [
    "a study material's change",
    (subjectId) =>
      staffRequest(server, "POST", `materials/${material}`, staff.neetTeacher, {
        name: "Loose notes",
        subject_id: String(subjectId),
      }),
  ],
  [
    "a new exam",
    (subjectId) => staffRequest(server, "POST", "exams", staff.neetTeacher, examDraft(subjectId)),
  ],
  [
    "an exam's settings",
    (subjectId) =>
      staffRequest(server, "PUT", `exams/${exam}`, staff.neetTeacher, examDraft(subjectId)),
  ],
];

/**
 * Counts NEET's rows under a subject in all three content tables, so one check serves every
 * filing. The table names come from the fixed list here, while the values go in as parameters.
 */
const filedUnder = async (subjectId: number): Promise<number> => {
  let count = 0;
  for (const table of ["videos", "study_materials", "exams"]) {
    const row = await server.query(
      `SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table} WHERE course_id = ? AND subject_id = ?`,
      NeetCourse,
      subjectId,
    );
    count += Number(row?.n);
  }
  return count;
};

describe("the subject content is filed under", () => {
  it.each(filings)(
    "%s takes a subject the course added and refuses one of another course",
    async (_, file) => {
      // The foreign subject goes first. The count after it must be zero over all three tables,
      // which for the two changes means that the existing row was not moved.
      const refused = await file(jeeSubject);
      expect(refused.statusCode, refused.body).toBe(422);
      expect(refused.json<{ message: string }>().message).toMatch(Refusal);
      expect(await filedUnder(jeeSubject)).toBe(0);

      // The same request with only the subject changed succeeds, so the refusal above was due to
      // the subject. The rows this leaves, such as "Summary" and "Revision 1", are read by the
      // next test.
      const taken = await file(neetSubject);
      expect(taken.statusCode, taken.body).toBe(200);
    },
  );

  it("shows the course's students what is filed under a subject it added, by the course's names", async () => {
    const { neet } = await studentsOfBothCourses(server);
    const revision = await staffRequest(
      server,
      "POST",
      "exams",
      staff.neetTeacher,
      examDraft(neetSubject, "Revision exam"),
    );
    const id = revision.json<{ exam: { id: number } }>().exam.id;
    const questions = await staffRequest(
      server,
      "PUT",
      `exams/${id}/questions`,
      staff.neetTeacher,
      {
        questions: [{ ques: "2 + 2 =", a: "3", b: "4", c: "5", d: "6", ans: "b" }],
      },
    );
    expect(questions.statusCode, questions.body).toBe(200);
    const exams = await get(
      server.app,
      `exams?subject_id=${neetSubject}&course_id=${NeetCourse}`,
      neet,
    );
    // The accepted filings left two exams named "Revision test" under this subject as well. They
    // have no questions, and the student's list is expected to hold only the exam that was given
    // one.
    expect(exams.json<{ data: { name: string }[] }>().data.map((row) => row.name)).toEqual([
      "Revision exam",
    ]);
    // The class uploaded above, as it stands once its job has made its file.
    const uploaded = await server.query(
      "SELECT id FROM videos WHERE course_id = ? AND subject_id = ?",
      NeetCourse,
      neetSubject,
    );
    // Set by hand, because the job can't make a playable file from the few bytes uploaded.
    await server.run("UPDATE videos SET ready = 1 WHERE id = ?", uploaded?.id);
    await server.run(
      "INSERT INTO video_files (video_id, file) VALUES (?, ?)",
      uploaded?.id,
      "r.webm",
    );
    const videos = await get(
      server.app,
      `videos?subject_id=${neetSubject}&course_id=${NeetCourse}`,
      neet,
    );
    expect(videos.json<{ data: { name: string }[] }>().data.map((row) => row.name)).toEqual([
      "Revision 1",
    ]);

    // A renamed subject of the six shows its new name too.
    const renamed = await staffRequest(
      server,
      "PUT",
      `courses/${NeetCourse}/subjects/1`,
      staff.admin,
      {
        name: "Physics for NEET",
        icon: "physics",
        colour: "#2196F3",
      },
    );
    expect(renamed.statusCode, renamed.body).toBe(200);
    const materials = (await get(server.app, "study_materials", neet)).json<{
      data: { name: string; subject: { id: number; name: string; created_at: string } | null }[];
    }>().data;
    // Gives undefined when no material has the name, and null when the material has no subject.
    const subjectOf = (name: string) => materials.find((row) => row.name === name)?.subject;
    // Leaves `created_at` out of the match, as its value varies; the next line checks only that it
    // is text.
    expect(subjectOf("Summary")).toMatchObject({ id: neetSubject, name: "Revision" });
    expect(subjectOf("Summary")?.created_at).toEqual(expect.any(String));
    // No material is filed under subject 1 in these tests, so the row with the new name comes from
    // the data the test app starts with.
    expect(materials.map((row) => row.subject?.name)).toContain("Physics for NEET");
    // The old name must be gone from every row, not merely joined by the new one.
    expect(materials.map((row) => row.subject?.name)).not.toContain("Physics");
  });
});
