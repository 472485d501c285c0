/*
 * Runs the staff's notice routes against a test server and looks at the results from three sides:
 * the students' lists, their devices and the staff's own list. One server, one set of staff tokens
 * and two students, one in each course, serve the whole suite, so notices pile up from test to
 * test. A test therefore finds its notice by id or compares counts before and after. The date
 * format is tested at the end without the server.
 */
import { get, postForm, startTestApp, type TestApp } from "../test_app";
import {
  addStaff,
  NeetCourse,
  staffRequest,
  studentsOfBothCourses,
  type StaffTokens,
} from "../test_staff";
import { OtherCourse } from "../staff_session";
import { noticeDate } from "./staff_notices";

interface StudentNotice {
  id: number;
  title: string;
  content: string;
  url: string | null;
  type: string;
  date: string;
}

/**
 * Accepted as it stands. Tests spread it and override a field, so a refusal can only come from
 * that override.
 */
const pushNotice = {
  course_id: String(NeetCourse),
  title: "Mock test",
  content: "Sunday's mock test starts at 9. Tap for the hall list.",
  type: "Push",
  url: "https://neet.tavik.example/halls",
};

describe("notices from the staff", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let students: { neet: string; jee: string };
  // Runs once for the suite, not before each test. The first test expects exactly one push on the
  // NEET device, so no test that composes a notice for that course should be put before it.
  beforeAll(async () => {
    server = await startTestApp();
    staff = await addStaff(server);
    students = await studentsOfBothCourses(server);
    // Each student's device registered for pushes, as the app does after its login.
    await postForm(server.app, "update_device_key", { device_key: "neet-device" }, students.neet);
    await postForm(server.app, "update_device_key", { device_key: "jee-device" }, students.jee);
  });
  afterAll(() => server.close());

  const studentNotices = async (token: string) =>
    (await get(server.app, "notifications", token)).json<{ data: StudentNotice[] }>().data;
  // Reads back what the push sandbox holds for one device key; no login token is sent.
  const pushed = async (deviceKey: string) =>
    (await get(server.app, `sandbox_push?device_key=${deviceKey}`)).json<{ data: unknown[] }>()
      .data;

  it("appear in the course's students' list at once and go to their devices, and to no others", async () => {
    const reply = await staffRequest(server, "POST", "notices", staff.neetTeacher, pushNotice);
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json<{ id: number }>();

    const listed = (await studentNotices(students.neet)).find((notice) => notice.id === id);
    expect(listed).toMatchObject({
      title: "Mock test",
      content: pushNotice.content,
      url: pushNotice.url,
      type: "Push",
      date: noticeDate(new Date()),
    });
    expect((await studentNotices(students.jee)).map((notice) => notice.id)).not.toContain(id);
    // The whole list is compared, so a second push would fail here. The id travels as text in the
    // push data: 7 arrives as "7".
    expect(await pushed("neet-device")).toEqual([
      {
        notification: { title: "Mock test", body: pushNotice.content },
        data: { id: String(id), url: pushNotice.url },
      },
    ]);
    // This device is registered too, so an empty list means the push was kept to the course, not
    // that the device was unknown.
    expect(await pushed("jee-device")).toEqual([]);

    const staffList = await staffRequest(
      server,
      "GET",
      `notices?course_id=${NeetCourse}`,
      staff.neetTeacher,
    );
    // The new notice must be at the top of the staff's list, not just somewhere in it.
    expect(staffList.json<{ notices: { id: number }[] }>().notices[0]?.id).toBe(id);

    const removal = await staffRequest(server, "DELETE", `notices/${id}`, staff.neetTeacher);
    expect(removal.statusCode).toBe(200);
    expect((await studentNotices(students.neet)).map((notice) => notice.id)).not.toContain(id);
  });

  it("of the type Notice carry no link, whatever is sent", async () => {
    // The link is still sent along with the changed type, so the null below shows that the route
    // dropped it.
    const reply = await staffRequest(server, "POST", "notices", staff.neetTeacher, {
      ...pushNotice,
      type: "Notice",
    });
    const { id } = reply.json<{ id: number }>();
    const listed = (await studentNotices(students.neet)).find((notice) => notice.id === id);
    expect(listed).toMatchObject({ type: "Notice", url: null });
  });

  // Each message is matched from its start, to show which check refused. A link of one space is
  // trimmed to nothing and counts as missing, a bare host name has no scheme and does not parse,
  // and "push" fails because the type is matched with its capital.
  it.each<[string, Partial<typeof pushNotice>, RegExp]>([
    ["a Push without a link", { url: " " }, /^A Push notice needs a link/],
    [
      "a link that runs a script",
      { url: "javascript:alert(1)" },
      /^The link must start with https:/,
    ],
    [
      "a link that is no address",
      { url: "neet.tavik.example" },
      /^The link must be a whole address/,
    ],
    ["an unknown type", { type: "push" }, /^Choose the type/],
    ["an empty text", { content: "" }, /^Text cannot be empty/],
  ])("refuses %s", async (_, fields, message) => {
    // Earlier tests leave notices behind, so the count is compared with itself and not with a
    // fixed number.
    const before = await server.query("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM notifications");
    const reply = await staffRequest(server, "POST", "notices", staff.neetTeacher, {
      ...pushNotice,
      ...fields,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json<{ message: string }>().message).toMatch(message);
    expect(await server.query("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM notifications")).toEqual(
      before,
    );
  });

  // The rows hold functions because the table is built before beforeAll runs, when the server and
  // the tokens are not yet set.
  it.each<[string, (token: string) => ReturnType<typeof staffRequest>]>([
    ["list", (token) => staffRequest(server, "GET", `notices?course_id=${NeetCourse}`, token)],
    ["compose", (token) => staffRequest(server, "POST", "notices", token, pushNotice)],
    ["remove", (token) => staffRequest(server, "DELETE", "notices/1", token)],
  ])(
    "refuses %s to a teacher of another course, and lets the course's own teacher",
    async (_, send) => {
      // The refused request goes first. For the removal, the 200 that follows also proves that
      // notice 1 was still there after the refusal.
      const refused = await send(staff.jeeTeacher);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ message: OtherCourse });
      expect((await send(staff.neetTeacher)).statusCode).toBe(200);
    },
  );
});

// Date counts months from 0, so 11 is December and 8 is September. The day carries no leading
// zero: "5 Dec", not "05 Dec".
it.each<[Date, string]>([
  [new Date(2026, 11, 5), "5 Dec 2026"],
  [new Date(2027, 8, 30), "30 Sep 2027"],
])("a notice's date reads as the seeded ones do: %s", (at, text) => {
  expect(noticeDate(at)).toBe(text);
});
