/*
 * Exercises the study material endpoints from both sides: staff upload, edit, replace and remove
 * PDFs, while students list them and open their addresses. Two suites start a server of their own,
 * so the changes of one do not reach the other. The first follows a material through its life and
 * then tries refused forms; the second sends the same requests as a teacher of the wrong course
 * and of the right one. Its cases share one material, so the row that removes it has to stay last.
 */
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
import { OtherCourse } from "../staff_session";

/**
 * The text ends up in the file's body, which lets a test see which version an address serves.
 */
const pdf = (text: string) => Buffer.from(`%PDF-1.4\n% ${text}\n%%EOF\n`);

interface StudentMaterial {
  id: number;
  name: string;
  url: string;
  subject: { name: string } | null;
}

/**
 * A form the server accepts as it stands, so a case overrides just the field or the bytes it wants
 * refused. Ids are written as strings because a multipart form carries text.
 */
const materialForm = (fields: Partial<Record<string, string>> = {}, bytes = pdf("optics")) =>
  multipartForm(
    {
      course_id: String(NeetCourse),
      subject_id: "1",
      name: "Ray Optics",
      ...fields,
    },
    { field: "file", name: "ray-optics.pdf", bytes },
  );

describe("study materials from the staff", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let students: { neet: string; jee: string };
  beforeAll(async () => {
    server = await startTestApp();
    staff = await addStaff(server);
    students = await studentsOfBothCourses(server);
  });
  afterAll(() => server.close());

  const studentMaterials = async (token: string) =>
    (await get(server.app, "study_materials", token)).json<{ data: StudentMaterial[] }>().data;
  // The listed address is absolute, while the injected request takes a path, so the host is
  // dropped and the query kept. No token is sent: the address alone has to open the file.
  const open = async (url: string) => {
    const address = new URL(url);
    return server.app.inject({ url: address.pathname + address.search });
  };

  it("reach the course's students at once: added, renamed, replaced and removed", async () => {
    const reply = await staffUpload(server, "materials", staff.neetTeacher, materialForm());
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json<{ id: number }>();
    const listed = (await studentMaterials(students.neet)).find((row) => row.id === id);
    expect(listed).toMatchObject({ name: "Ray Optics", subject: { name: "Physics" } });
    expect((await open(listed?.url ?? "")).body).toContain("optics");
    // The same upload must stay out of the other course's list.
    expect((await studentMaterials(students.jee)).map((row) => row.id)).not.toContain(id);

    // Subject "0" stands for no subject, which the student then sees as null.
    const edit = await staffRequest(server, "POST", `materials/${id}`, staff.neetTeacher, {
      name: "Ray Optics (revised)",
      subject_id: "0",
    });
    expect(edit.statusCode).toBe(200);
    const renamed = (await studentMaterials(students.neet)).find((row) => row.id === id);
    expect(renamed).toMatchObject({ name: "Ray Optics (revised)", subject: null });

    // The form has no text fields here: a replacement sends nothing but the file and leaves the
    // title and subject as they are.
    const replace = await staffUpload(
      server,
      `materials/${id}/file`,
      staff.neetTeacher,
      multipartForm({}, { field: "file", name: "v2.pdf", bytes: pdf("second edition") }),
    );
    expect(replace.statusCode).toBe(200);
    const replaced = (await studentMaterials(students.neet)).find((row) => row.id === id);
    // A replacement gets a new address and the old one stops working, so a student holding the
    // earlier link has to list the materials again.
    expect(replaced?.url).not.toBe(renamed?.url);
    expect((await open(replaced?.url ?? "")).body).toContain("second edition");
    expect((await open(renamed?.url ?? "")).statusCode).toBe(404);

    const removal = await staffRequest(server, "DELETE", `materials/${id}`, staff.neetTeacher);
    expect(removal.statusCode).toBe(200);
    expect((await studentMaterials(students.neet)).map((row) => row.id)).not.toContain(id);
    expect((await open(replaced?.url ?? "")).statusCode).toBe(404);
    // The exact list shows one entry per change and none for listing or opening.
    expect(
      await server.queryAll("SELECT action FROM staff_audit WHERE action LIKE '%material%'"),
    ).toEqual([
      { action: "add study material" },
      { action: "edit study material" },
      { action: "replace study material file" },
      { action: "remove study material" },
    ]);
  });

  // The patterns match the part of the message that tells the refusals apart; the dot in
  // "course.s" accepts whichever apostrophe the server uses.
  it.each<[string, ReturnType<typeof multipartForm>, number, RegExp]>([
    [
      "a file that is no PDF",
      materialForm({}, Buffer.from("<html>not a pdf</html>")),
      415,
      /is not a PDF file/,
    ],
    [
      "a form without its file",
      multipartForm({ course_id: String(NeetCourse), subject_id: "1", name: "x" }),
      422,
      /^Choose the PDF file/,
    ],
    ["a form without a title", materialForm({ name: "" }), 422, /^Title cannot be empty/],
    [
      "a subject that is not in the list",
      materialForm({ subject_id: "99" }),
      422,
      /^Subject must be one of the course.s own subjects/,
    ],
  ])("refuses %s and keeps nothing", async (_, form, status, message) => {
    // Counted over the whole table before and after, so a row left behind by a refused form would
    // show in whichever course it landed.
    const before = await server.query("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM study_materials");
    const reply = await staffUpload(server, "materials", staff.neetTeacher, form);
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(message);
    expect(
      await server.query("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM study_materials"),
    ).toEqual(before);
  });

  it("refuses a replacement that is no PDF and keeps the file it has", async () => {
    // The first test removed the material it added, so this one relies on the course already
    // having another in its list.
    const [material] = await studentMaterials(students.neet);
    const reply = await staffUpload(
      server,
      `materials/${material?.id}/file`,
      staff.neetTeacher,
      multipartForm({}, { field: "file", name: "x.pdf", bytes: Buffer.from("GIF89a....") }),
    );
    // The name ends in .pdf but the bytes start with "GIF89a", so the content decides. The old
    // address must still open, which shows the stored file was not given up before the new one was
    // accepted.
    expect(reply.statusCode).toBe(415);
    expect((await open(material?.url ?? "")).statusCode).toBe(200);
  });
});

describe("the course guard of the study materials", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let materialId: number;
  beforeAll(async () => {
    server = await startTestApp();
    staff = await addStaff(server);
    const reply = await staffUpload(server, "materials", staff.neetTeacher, materialForm());
    materialId = reply.json<{ id: number }>().id;
  });
  afterAll(() => server.close());

  // The rows hold functions because the table is built before `beforeAll` has set the server, the
  // tokens and `materialId`; the request is put together when the case runs.
  it.each<[string, (token: string) => ReturnType<typeof staffRequest>]>([
    ["list", (token) => staffRequest(server, "GET", `materials?course_id=${NeetCourse}`, token)],
    ["upload", (token) => staffUpload(server, "materials", token, materialForm())],
    [
      "edit",
      (token) =>
        staffRequest(server, "POST", `materials/${materialId}`, token, {
          name: "New",
          subject_id: "2",
        }),
    ],
    [
      "replace",
      (token) =>
        staffUpload(
          server,
          `materials/${materialId}/file`,
          token,
          multipartForm({}, { field: "file", name: "x.pdf", bytes: pdf("replaced") }),
        ),
    ],
    ["remove", (token) => staffRequest(server, "DELETE", `materials/${materialId}`, token)],
  ])(
    "refuses %s to a teacher of another course, and lets the course's own teacher",
    async (_, send) => {
      // The refused request goes first and is then repeated with the right teacher. The 200 shows
      // that the form itself was in order and that the course caused the 403; for "remove" it also
      // shows that the refused attempt left the material in place.
      const refused = await send(staff.jeeTeacher);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ message: OtherCourse });
      expect((await send(staff.neetTeacher)).statusCode).toBe(200);
    },
  );

  // The teacher refused above succeeds here, so the guard goes by course and not by role. The form
  // keeps subject 1, which this course must therefore have as well.
  it("lets a teacher of the other course reach their own", async () => {
    const reply = await staffUpload(
      server,
      "materials",
      staff.jeeTeacher,
      materialForm({ course_id: String(JeeCourse) }),
    );
    expect(reply.statusCode).toBe(200);
  });
});
