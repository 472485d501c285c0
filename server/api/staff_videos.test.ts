/*
 * Takes video classes and demo classes through a running app, from the upload over the background
 * job to what students are given, and checks who may do each step. Every describe starts an app of
 * its own, and its tests share that app's database, so some build on what earlier ones left. The
 * upload is answered before its files are made, so tests that need the outcome poll a staff list
 * first. Failing jobs are had by giving the app an ffmpeg path where nothing exists; linking the
 * real program there later lets a retry succeed.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { get, startTestApp, TestOrigin, type TestApp } from "../test_app";
import {
  addStaff,
  JeeCourse,
  makeTestClip,
  multipartForm,
  NeetCourse,
  staffRequest,
  staffUpload,
  studentsOfBothCourses,
  type StaffTokens,
} from "../test_staff";
import { AdminsOnly, OtherCourse } from "../staff_session";

/**
 * The part of a class in the staff list that these tests read. A null job is taken by settled as
 * one that has not ended.
 */
interface StaffVideoRecord {
  id: number;
  name: string;
  description: string;
  position: number;
  ready: boolean;
  thumbnail_url: string | null;
  job: { state: string; progress: number; error: string | null } | null;
}

interface ListedVideo {
  id: number;
  name: string;
  url: string;
  thumbnail: string | null;
}

/**
 * Both are set in beforeAll, so they can be read only inside hooks and tests, not while the
 * describes and their tables are being built. The default of classForm is safe to use there only
 * because it is read at the call.
 */
let dir: string;
let clip: Buffer;
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "tavik-staff-videos-"));
  clip = makeTestClip(dir);
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Short times in milliseconds, so that jobs are found well within the 20 seconds the tests wait,
 * and an interrupted one is soon taken up again.
 */
const FastJobs = { pollMs: 50, staleMs: 2000 };
/** A subject of its own, so the seeded classes stay out of the way. */
const Subject = 6;

/**
 * Given fields replace the defaults one by one: classForm({ subject_id: "" }) blanks the subject
 * and leaves the rest valid, so a refusal can be put down to that one field. The file is always
 * called reflection.mp4, whatever its bytes are.
 */
const classForm = (fields: Partial<Record<string, string>> = {}, bytes: Buffer = clip) =>
  multipartForm(
    {
      course_id: String(NeetCourse),
      subject_id: String(Subject),
      name: "Optics 1: Reflection",
      description: "Mirrors and the laws of reflection.",
      ...fields,
    },
    { field: "video", name: "reflection.mp4", bytes },
  );

/**
 * The status is checked here, so that a refused listing fails with its status and not later on a
 * missing list.
 */
async function staffVideos(server: TestApp, token: string): Promise<StaffVideoRecord[]> {
  const reply = await staffRequest(
    server,
    "GET",
    `videos?course_id=${NeetCourse}&subject_id=${Subject}`,
    token,
  );
  expect(reply.statusCode).toBe(200);
  return reply.json<{ videos: StaffVideoRecord[] }>().videos;
}

/**
 * The same course and subject as staffVideos asks for, but through the students' endpoint, so the
 * two lists can be set against each other.
 */
async function studentVideos(server: TestApp, token: string): Promise<ListedVideo[]> {
  const reply = await get(
    server.app,
    `videos?course_id=${NeetCourse}&subject_id=${Subject}`,
    token,
  );
  expect(reply.json()).toMatchObject({ message: "success" });
  return reply.json<{ data: ListedVideo[] }>().data;
}

/** Waits until the job of class `id` has ended, and answers the class as the staff list has it. */
async function settled(server: TestApp, token: string, id: number): Promise<StaffVideoRecord> {
  // waitFor calls the function again every 50 ms while it throws. After 20 seconds it gives up
  // with the last error, which names the state the job was stuck in.
  return vi.waitFor(
    async () => {
      const video = (await staffVideos(server, token)).find((row) => row.id === id);
      // A failed job ends the wait just as a finished one does, so callers must check which they
      // got. A class missing from the list, or one without a job, keeps the wait going.
      if (video?.job?.state !== "done" && video?.job?.state !== "failed") {
        throw new Error(`job of ${id} still ${video?.job?.state ?? "missing"}`);
      }
      return video;
    },
    { timeout: 20_000, interval: 50 },
  );
}

/** The media path of an address the records give (without its query). */
const mediaPath = (url: string) => new URL(url).pathname;

describe("a video class uploaded by a teacher", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let students: { neet: string; jee: string };
  beforeAll(async () => {
    server = await startTestApp({ videoJobs: FastJobs });
    staff = await addStaff(server);
    students = await studentsOfBothCourses(server);
  });
  afterAll(() => server.close());

  it("is made into its files and a thumbnail, and then shown to the course's students, playable", async () => {
    // This class stays in the database after the test; the retry test at the end of this describe
    // needs a class that is ready.
    const reply = await staffUpload(server, "videos", staff.neetTeacher, classForm());
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json<{ id: number }>();

    const made = await settled(server, staff.neetTeacher, id);
    expect(made).toMatchObject({ ready: true, job: { state: "done", progress: 100, error: null } });
    expect(made.thumbnail_url).toMatch(
      new RegExp(`^${TestOrigin}/media/thumbnails/[0-9a-f]+\\.jpg$`),
    );
    // No token is sent, so this also shows that a thumbnail's address is open. The empty string
    // only satisfies the type, as a null has already failed the match above.
    const thumbnail = await server.app.inject({ url: mediaPath(made.thumbnail_url ?? "") });
    expect(thumbnail.statusCode).toBe(200);
    // A JPEG file begins with the bytes FF D8 FF, so this checks the content and not only the .jpg
    // in the address.
    expect(thumbnail.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));

    const listed = (await studentVideos(server, students.neet)).find((video) => video.id === id);
    expect(listed).toMatchObject({ name: "Optics 1: Reflection" });
    const details = await get(server.app, `video_details?video_id=${id}`, students.neet);
    const { data } = details.json<{
      data: { main_url: string; url: { file: string; size?: number }[] };
    }>();
    // A WebM and an MP4, each with its size for a student saving data.
    expect(data.url).toHaveLength(2);
    // The WebM is looked up by its extension, so the test does not depend on the order of the two
    // files.
    const full = data.url.find(({ file }) => file.includes(".webm"));
    expect(full?.size).toBeGreaterThan(0);
    // The address is the shared main_url with the file's own part added. Its query is sent along
    // below, which mediaPath would have dropped.
    const address = new URL(data.main_url + (full?.file ?? ""));
    const played = await server.app.inject({ url: address.pathname + address.search });
    expect(played.statusCode).toBe(200);
    expect(played.headers["content-type"]).toBe("video/webm");
    // These four bytes open every EBML file, the container format WebM is built on.
    expect(played.rawPayload.subarray(0, 4)).toEqual(Buffer.from([0x1a, 0x45, 0xdf, 0xa3]));

    // A student of another course sees nothing of it.
    const other = await get(server.app, `video_details?video_id=${id}`, students.jee);
    expect(other.statusCode).toBe(404);

    const audit = await server.queryAll(
      "SELECT staff_name, action FROM staff_audit WHERE action LIKE '%video%'",
    );
    // Only one entry is looked for, because other actions on videos may be in the audit as well.
    expect(audit).toContainEqual({ staff_name: "Neha Neet", action: "add video class" });
  });

  it("is renamed, described and moved for the students at once, and removed with its files", async () => {
    const add = async (name: string) =>
      (await staffUpload(server, "videos", staff.neetTeacher, classForm({ name }))).json<{
        id: number;
      }>().id;
    const first = await add("First of two");
    const second = await add("Second of two");
    // Students see a class only once its files are made, so both jobs must have ended before the
    // order can be compared.
    await settled(server, staff.neetTeacher, first);
    await settled(server, staff.neetTeacher, second);
    // Keeps only this test's classes, since the class of the test before is in the same subject.
    // The "Now" prefix catches the second class after its renaming.
    const order = async () =>
      (await studentVideos(server, students.neet))
        .map((video) => video.name)
        .filter((name) => name.endsWith("of two") || name.startsWith("Now"));
    expect(await order()).toEqual(["First of two", "Second of two"]);

    // Position 0 for the second class and 5 for the first turn the order round. The numbers go as
    // text, as a form sends them.
    const edit = await staffRequest(server, "POST", `videos/${second}`, staff.neetTeacher, {
      name: "Now the first",
      description: "Moved up.",
      position: "0",
    });
    expect(edit.statusCode).toBe(200);
    await staffRequest(server, "POST", `videos/${first}`, staff.neetTeacher, {
      name: "First of two",
      description: "",
      position: "5",
    });
    expect(await order()).toEqual(["Now the first", "First of two"]);

    // The address is taken while the class still exists and is asked for twice: 200 before the
    // removal and 404 after it. Without the first request, a wrong address would pass as a removed
    // file.
    const details = await get(server.app, `video_details?video_id=${first}`, students.neet);
    const file = details.json<{ data: { main_url: string; url: { file: string }[] } }>().data;
    const address = new URL(file.main_url + (file.url[0]?.file ?? ""));
    expect((await server.app.inject({ url: address.pathname + address.search })).statusCode).toBe(
      200,
    );

    const removal = await staffRequest(server, "DELETE", `videos/${first}`, staff.neetTeacher);
    expect(removal.statusCode).toBe(200);
    expect(await order()).toEqual(["Now the first"]);
    expect((await server.app.inject({ url: address.pathname + address.search })).statusCode).toBe(
      404,
    );
    // The rows that describe the made files must go too, not only the files and the class.
    expect(
      await server.query(
        "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM video_files WHERE video_id = ?",
        first,
      ),
    ).toEqual({ n: 0 });
  });

  // Each row breaks one field of a form that is otherwise valid, so the status and the message
  // belong to that field.
  it.each<[string, Partial<Record<string, string>>, number, RegExp]>([
    ["without a name", { name: "  " }, 422, /^Name cannot be empty/],
    ["without a subject", { subject_id: "" }, 422, /^Choose the subject/],
    [
      "of a course that is not the teacher's",
      { course_id: String(JeeCourse) },
      403,
      new RegExp(OtherCourse),
    ],
  ])("is refused %s, and nothing is kept", async (_, fields, status, message) => {
    const before = await server.query("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM videos");
    const reply = await staffUpload(server, "videos", staff.neetTeacher, classForm(fields));
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(message);
    expect(await server.query("SELECT CAST(COUNT(*) AS INTEGER) AS n FROM videos")).toEqual(before);
    // Expects no unfinished job of any class in this app. That holds because the tests before this
    // one waited for their jobs; a test placed earlier that uploads without waiting would break
    // it.
    expect(
      await server.query(
        "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM video_jobs WHERE state != 'done'",
      ),
    ).toEqual({
      n: 0,
    });
  });

  // Both are sent as reflection.mp4, so only their content can lead to the refusal. The empty file
  // covers the case where there are no first bytes to look at.
  it.each<[string, Buffer, number, RegExp]>([
    ["a PDF named .mp4", Buffer.from("%PDF-1.7\nnot a video at all"), 415, /is not a video file/],
    ["an empty file", Buffer.alloc(0), 415, /is not a video file/],
  ])("refuses %s by its bytes", async (_, bytes, status, message) => {
    const reply = await staffUpload(server, "videos", staff.neetTeacher, classForm({}, bytes));
    expect(reply.statusCode).toBe(status);
    expect(reply.json<{ message: string }>().message).toMatch(message);
  });

  it("refuses a form whose file comes before its fields", async () => {
    // The last argument puts the file ahead of the fields. The course and the name are to be
    // checked before the file is kept, so they have to come first in the form.
    const form = multipartForm(
      { course_id: String(NeetCourse), subject_id: "1", name: "x" },
      { field: "video", name: "x.mp4", bytes: clip },
      true,
    );
    const reply = await staffUpload(server, "videos", staff.neetTeacher, form);
    expect(reply.statusCode).toBe(400);
  });

  it("refuses a retry of a class whose files were made", async () => {
    // Takes the first ready class the earlier tests left behind. Run alone, this test would find
    // none and ask for "videos/undefined/retry".
    const [made] = (await staffVideos(server, staff.neetTeacher)).filter((video) => video.ready);
    const reply = await staffRequest(server, "POST", `videos/${made?.id}/retry`, staff.neetTeacher);
    expect(reply.statusCode).toBe(409);
  });
});

describe("the course guard of the video classes", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let classId: number;
  beforeAll(async () => {
    // No ffmpeg: the class's job fails, so that retry has something to take up.
    server = await startTestApp({ videoJobs: FastJobs, ffmpegPath: join(dir, "no-ffmpeg-here") });
    staff = await addStaff(server);
    const reply = await staffUpload(server, "videos", staff.neetTeacher, classForm());
    classId = reply.json<{ id: number }>().id;
    // The job must have failed before the table below runs, as a retry is accepted only for a
    // class whose files could not be made.
    await settled(server, staff.neetTeacher, classId);
  });
  afterAll(() => server.close());

  // Each request is one a teacher of the class's course may make; only the course differs.
  const requests: [string, (token: string) => ReturnType<typeof staffRequest>][] = [
    ["list", (token) => staffRequest(server, "GET", `videos?course_id=${NeetCourse}`, token)],
    ["upload", (token) => staffUpload(server, "videos", token, classForm())],
    [
      "edit",
      (token) =>
        staffRequest(server, "POST", `videos/${classId}`, token, {
          name: "Renamed",
          description: "",
          position: "0",
        }),
    ],
    ["retry", (token) => staffRequest(server, "POST", `videos/${classId}/retry`, token)],
    ["remove", (token) => staffRequest(server, "DELETE", `videos/${classId}`, token)],
  ];

  // The same request is sent twice, first by the other teacher and then by the course's own. The
  // 200 shows that the 403 was about the course and not a faulty request, and that the refused try
  // changed nothing that the second needs. All rows but the upload and the list work on one class,
  // so "remove" has to stay last.
  it.each(requests)(
    "refuses %s to a teacher of another course, and lets the course's own teacher",
    async (_, send) => {
      const refused = await send(staff.jeeTeacher);
      expect(refused.statusCode).toBe(403);
      expect(refused.json()).toEqual({ message: OtherCourse });
      const allowed = await send(staff.neetTeacher);
      expect(allowed.statusCode).toBe(200);
    },
  );
});

describe("a video class whose job fails", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let students: { neet: string; jee: string };
  // A function, because dir has no value yet while this describe is being built. Nothing exists at
  // this path until the first test links ffmpeg there.
  const ffmpeg = () => join(dir, "ffmpeg-later");
  beforeAll(async () => {
    server = await startTestApp({ videoJobs: FastJobs, ffmpegPath: ffmpeg() });
    staff = await addStaff(server);
    students = await studentsOfBothCourses(server);
  });
  afterAll(async () => {
    await server.close();
    // Removes the link only, not the program it points to; force keeps this quiet if the link was
    // never made.
    rmSync(ffmpeg(), { force: true });
  });

  it("says why, stays hidden from students, and is made on retry once the server has ffmpeg", async () => {
    const { id } = (await staffUpload(server, "videos", staff.neetTeacher, classForm())).json<{
      id: number;
    }>();
    const failed = await settled(server, staff.neetTeacher, id);
    expect(failed).toMatchObject({ ready: false, job: { state: "failed" } });
    // The message must name the path the app was started with, so that staff can tell where ffmpeg
    // is expected.
    expect(failed.job?.error).toBe(
      `ffmpeg was not found at ${ffmpeg()}. Install ffmpeg on the server, then retry.`,
    );
    // The list and the details are checked separately, since a class left out of the list could
    // still be opened by its id.
    expect((await studentVideos(server, students.neet)).map((video) => video.id)).not.toContain(id);
    expect((await get(server.app, `video_details?video_id=${id}`, students.neet)).statusCode).toBe(
      404,
    );

    // The app keeps running, so the path has to be tried anew for each job. The test needs a real
    // ffmpeg at /usr/bin/ffmpeg; the two tests below use this link as well.
    symlinkSync("/usr/bin/ffmpeg", ffmpeg());
    const retry = await staffRequest(server, "POST", `videos/${id}/retry`, staff.neetTeacher);
    expect(retry.statusCode).toBe(200);
    // The retry must have cleared the failed state before it was answered. Otherwise settled would
    // return at once with the old failure.
    expect(await settled(server, staff.neetTeacher, id)).toMatchObject({
      ready: true,
      job: { state: "done" },
    });
    expect((await studentVideos(server, students.neet)).map((video) => video.id)).toContain(id);
  });

  it("gives ffmpeg's own last error line for a file that only looks like a video", async () => {
    // The first four bytes are those of a WebM, so the upload passes the check of its first bytes;
    // the 160 bytes of text after them make ffmpeg itself fail. This needs the link made by the
    // test before, or the error would be the one about a missing ffmpeg.
    const fake = Buffer.concat([
      Buffer.from([0x1a, 0x45, 0xdf, 0xa3]),
      Buffer.from("garbage ".repeat(20)),
    ]);
    const { id } = (
      await staffUpload(server, "videos", staff.neetTeacher, classForm({}, fake))
    ).json<{ id: number }>();
    const failed = await settled(server, staff.neetTeacher, id);
    expect(failed.job?.error).toMatch(/^The upload: .*Invalid data found when processing input/);
  });

  it("takes up a job left running by a server that stopped", async () => {
    const { id } = (await staffUpload(server, "videos", staff.neetTeacher, classForm())).json<{
      id: number;
    }>();
    // The first job has to end before its rows are changed by hand, or the runner could write over
    // them.
    await settled(server, staff.neetTeacher, id);
    // As the table looks after a stop in the middle of the job: running, its heartbeat old.
    await server.run("DELETE FROM video_files WHERE video_id = ?", id);
    await server.run("UPDATE videos SET ready = 0 WHERE id = ?", id);
    const source = "video_uploads/left-behind.mp4";
    // The job is pointed at a file of its own, so it does not matter whether the first upload is
    // still there. item_id alone finds the job because no demo classes are made in this app.
    // Nothing wakes the runner here: its own polling has to notice the old heartbeat.
    await server.run(
      "UPDATE video_jobs SET state = 'running', progress = 40, source = ?, heartbeat_at = ? WHERE item_id = ?",
      source,
      "2000-01-01T00:00:00.000Z",
      id,
    );
    mkdirSync(join(server.dataDir, "video_uploads"), { recursive: true });
    writeFileSync(join(server.dataDir, source), clip);
    // Right after the update the job reads as running, so settled waits until it has been taken up
    // and finished.
    expect(await settled(server, staff.neetTeacher, id)).toMatchObject({
      ready: true,
      job: { state: "done" },
    });
  });
});

describe("demo classes", () => {
  let server: TestApp;
  let staff: StaffTokens;
  beforeAll(async () => {
    server = await startTestApp({ videoJobs: FastJobs });
    staff = await addStaff(server);
  });
  afterAll(() => server.close());

  // A demo belongs to no course, so its name is the only field.
  const demoForm = () =>
    multipartForm({ name: "Demo: Light" }, { field: "video", name: "light.webm", bytes: clip });

  it("are made by the job and then listed free to every student, with an open address", async () => {
    const reply = await staffUpload(server, "demos", staff.admin, demoForm());
    expect(reply.statusCode).toBe(200);
    const { id } = reply.json<{ id: number }>();
    // settled reads the list of classes, where demos do not appear, so the wait is written out
    // here. The expect throws until the demo is ready, which makes waitFor try again; a failed job
    // would show only as a timeout.
    await vi.waitFor(
      async () => {
        const demos = (await staffRequest(server, "GET", "demos", staff.admin)).json<{
          demos: StaffVideoRecord[];
        }>().demos;
        expect(demos.find((demo) => demo.id === id)).toMatchObject({ ready: true });
      },
      { timeout: 20_000, interval: 50 },
    );
    const { neet } = await studentsOfBothCourses(server);
    const listed = (await get(server.app, "demo_videos", neet)).json<{ data: ListedVideo[] }>()
      .data;
    const demo = listed.find((row) => row.id === id);
    // The pattern ends right after .webm, so the address may carry no query, and the next request
    // opens it without a token.
    expect(demo?.url).toMatch(new RegExp(`^${TestOrigin}/media/demo/[0-9a-f]+\\.webm$`));
    expect((await server.app.inject({ url: mediaPath(demo?.url ?? "") })).statusCode).toBe(200);
  });

  // Rename and remove use demos 1 and 2, which must already be in a freshly started app. They are
  // different ones, so neither row depends on the other.
  it.each<[string, (token: string) => ReturnType<typeof staffRequest>]>([
    ["upload", (token) => staffUpload(server, "demos", token, demoForm())],
    ["rename", (token) => staffRequest(server, "POST", "demos/1", token, { name: "Renamed demo" })],
    ["remove", (token) => staffRequest(server, "DELETE", "demos/2", token)],
  ])("%s only for admins", async (_, send) => {
    // The teacher is a valid staff member, so the refusal is about the role; the admin's 200 then
    // shows that the request itself was in order.
    const refused = await send(staff.neetTeacher);
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({ message: AdminsOnly });
    expect((await send(staff.admin)).statusCode).toBe(200);
  });
});
