/*
 * Runs the video and demo class routes, and the media files they point to, against one test app.
 * The setup logs in two students, asha with an active plan and ravi without, and keeps their
 * tokens and course ids for all the tests. Lists are compared with the seed, and the addresses in
 * the replies are then fetched to see that they open. One test adds videos that stay in the shared
 * database, so it uses a subject the seed comparisons leave alone.
 */
import { SeedDemos, SeedVideos } from "../db/learning_content";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../db/seed";
import { PlanNeededMessage } from "../plan_gate";
import { get, logIn, startTestApp, type TestApp, TestOrigin, testLinks } from "../test_app";

let server: TestApp;
let ashaToken: string;
let raviToken: string;
let ashaCourse: number;
let otherCourse: number;
// The logins need the started server, so these values are unset while the describe blocks are
// being read. The tables below therefore hold functions that read them later, not the values
// themselves.
beforeAll(async () => {
  server = await startTestApp();
  ashaToken = await logIn(server.app, asha);
  raviToken = await logIn(server.app, ravi);
  ashaCourse = Number((await server.studentByPhone(asha.phone))?.course_id);
  otherCourse = Number((await server.studentByPhone(ravi.phone))?.course_id);
});
afterAll(() => server.close());

type Body = Record<string, unknown> & { data: Record<string, unknown>[] };

/**
 * Default arguments are evaluated at each call, so the course and token are those the setup has
 * stored by then.
 */
async function videosOf(subject: number, course = ashaCourse, token = ashaToken) {
  return get(server.app, `videos?subject_id=${subject}&course_id=${course}`, token);
}

/** The id of a video of another course than Asha's. */
async function otherCourseVideoId(): Promise<number> {
  // Any video of that course will do, so no order is asked for. If there were none the id would be
  // NaN.
  const row = await server.query("SELECT id FROM videos WHERE course_id = ?", otherCourse);
  return Number(row?.id);
}

describe("videos", () => {
  it.each([1, 2, 3, 4, 5, 6])(
    "lists subject %i of the student's course in order",
    async (subject) => {
      const reply = await videosOf(subject);
      expect(reply.statusCode).toBe(200);
      const body = reply.json<Body & { asset_url: string }>();
      expect(body.asset_url).toBe(`${TestOrigin}/media/thumbnails`);
      // The expected list is the seed's own videos of asha's course, filtered by subject with
      // their order kept. If the course were not found this would be undefined and the comparison
      // would fail.
      const seeded = SeedVideos.find((course) => course.courseName === asha.courseName)?.videos;
      expect(body.data.map((video) => video.name)).toEqual(
        seeded?.filter((video) => video.subjectId === subject).map((video) => video.name),
      );
      // An empty seed list would equal an empty reply, so this makes sure there was something to
      // compare.
      expect(body.data.length).toBeGreaterThan(0);
      for (const video of body.data) {
        expect(Object.keys(video)).toEqual([
          "id",
          "subject_id",
          "course_id",
          "cat_id",
          "name",
          "description",
          "thumbnail",
          "thumbnail_small",
          "folder",
          "url",
          "file_id",
          "file_name",
          "publish_at",
          "created_at",
          "updated_at",
        ]);
        // These ids must be numbers in the JSON, while file_id, checked further down, is sent as a
        // string.
        for (const key of ["id", "subject_id", "course_id", "cat_id"]) {
          expect(Number.isInteger(video[key])).toBe(true);
        }
        expect(video.thumbnail === null || typeof video.thumbnail === "string").toBe(true);
        // Each thumbnail has its smaller twin, served beside it.
        expect(video.thumbnail_small === null).toBe(video.thumbnail === null);
        if (typeof video.thumbnail_small === "string") {
          // Fetched without a token or a signature: thumbnails open to a plain request, unlike the
          // video files.
          const small = await server.app.inject(`/media/thumbnails/${video.thumbnail_small}`);
          expect(small.statusCode).toBe(200);
        }
        expect(typeof video.file_id).toBe("string");
      }
    },
  );

  // Each row breaks one rule alone. Ravi asks for his own course, so only the missing plan can
  // refuse him; asha has a plan but names his course. An empty "course_id" and "1 OR 1=1" both
  // fail the pattern for a whole number, which has to match the entire value.
  it.each([
    ["without a plan", () => videosOf(1, otherCourse, raviToken), 403, PlanNeededMessage],
    [
      "for another course",
      () => videosOf(1, otherCourse),
      403,
      "These videos belong to another course than yours.",
    ],
    [
      "without a course id",
      () => get(server.app, "videos?subject_id=1&course_id=", ashaToken),
      422,
      '"course_id" must be the id of one, such as 7.',
    ],
    [
      "with a subject id that is no number",
      () => get(server.app, `videos?subject_id=1 OR 1=1&course_id=${ashaCourse}`, ashaToken),
      422,
      '"subject_id" must be the id of one, such as 7.',
    ],
    [
      "with no token",
      () => get(server.app, `videos?subject_id=1&course_id=${ashaCourse}`),
      401,
      "Unauthenticated.",
    ],
  ])("refuses a request %s in plain words", async (_case, send, status, message) => {
    const reply = await send();
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  // An unknown subject is not an error: the id is well formed, so the reply is 200 with no rows.
  it("gives an empty list for a subject without videos", async () => {
    const reply = await videosOf(9);
    expect(reply.statusCode).toBe(200);
    expect(reply.json<Body>().data).toEqual([]);
  });
});

describe("video_details", () => {
  it("gives the files under main_url and the subject's videos as related", async () => {
    // The id comes from the list, as a client would get it, and the same list later serves as the
    // expected related videos.
    const list = (await videosOf(1)).json<Body>().data;
    const first = list[0];
    const reply = await get(server.app, `video_details?video_id=${String(first?.id)}`, ashaToken);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{
      data: {
        main_url: string;
        name: string;
        url: { id: number; file: string; size: number }[];
      };
      related: Body["data"];
    }>();
    expect(body.data.name).toBe(first?.name);
    expect(body.data.main_url).toBe(`${TestOrigin}/media/videos/`);
    expect(body.data.url.length).toBeGreaterThan(1);
    for (const entry of body.data.url) {
      expect(Object.keys(entry)).toEqual(["id", "file", "size"]);
      expect(Number.isInteger(entry.id)).toBe(true);
      // Address and file are joined just as they are, because the signature is already part of the
      // file. No token is sent.
      const file = await server.app.inject(`${body.data.main_url}${entry.file}`);
      // The raw bytes are counted, since decoding a video into text could change its length.
      expect(file.rawPayload.byteLength).toBe(entry.size);
    }
    // The first class has a file at half the size, for a student saving data.
    expect(new Set(body.data.url.map((entry) => entry.size)).size).toBeGreaterThan(1);
    // The related list is the whole subject, so it includes the video being shown.
    expect(body.related.map((video) => video.id)).toEqual(list.map((video) => video.id));
  });

  // The first two rows expect the same status and message, so a student cannot tell another
  // course's video from one that does not exist. In the third the video is of ravi's own course,
  // which leaves the plan as the only reason to refuse.
  it.each([
    [
      "of another course",
      async () => `video_details?video_id=${await otherCourseVideoId()}`,
      () => ashaToken,
      404,
      "No such video.",
    ],
    [
      "that does not exist",
      () => Promise.resolve("video_details?video_id=99999"),
      () => ashaToken,
      404,
      "No such video.",
    ],
    [
      "without a plan",
      async () => `video_details?video_id=${await otherCourseVideoId()}`,
      () => raviToken,
      403,
      PlanNeededMessage,
    ],
    [
      "without an id",
      () => Promise.resolve("video_details?video_id="),
      () => ashaToken,
      422,
      '"video_id" must be the id of one, such as 7.',
    ],
  ])("refuses a video %s", async (_case, path, token, status, message) => {
    const reply = await get(server.app, await path(), token());
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });
});

describe("video files", () => {
  // Names stored by hand or by an upload elsewhere: only one plain name stays in its folder.
  it("offers only files whose name is one plain name, and no video without one", async () => {
    const stamp = new Date().toISOString();
    const addVideo = async (name: string, files: string[]) => {
      // Subject 7 lies outside the 1 to 6 compared with the seed above, so these rows do not
      // disturb those lists. RETURNING hands back the new id, which the file rows need.
      const video = await server.query(
        `INSERT INTO videos (course_id, subject_id, cat_id, name, description, position,
          publish_at, created_at, updated_at) VALUES (?, 7, 1, ?, '', 0, ?, ?, ?) RETURNING id`,
        ashaCourse,
        name,
        stamp,
        stamp,
        stamp,
      );
      // Inserted one after another, so the files are stored in the order given.
      for (const file of files)
        await server.run("INSERT INTO video_files (video_id, file) VALUES (?, ?)", video?.id, file);
      return Number(video?.id);
    };
    // The one plain name comes last, so the listing must pass over the four others to reach it
    // instead of taking the first row.
    const mixed = await addVideo("Mixed", [
      "../secret.webm",
      "sub/a.webm",
      ".hidden.webm",
      "..\\b.webm",
      "good.webm",
    ]);
    // With no playable file the video must be missing from the list altogether, not shown without
    // a file.
    await addVideo("Only bad", ["../../package.json", "/etc/passwd"]);

    const list = (await videosOf(7)).json<Body>().data;
    expect(list.map((video) => [video.name, video.file_name])).toEqual([["Mixed", "good.webm"]]);
    const details = await get(server.app, `video_details?video_id=${mixed}`, ashaToken);
    const files = details.json<{ data: { url: { file: string }[] } }>().data.url;
    // The signature follows the name after a "?", so it is cut off before comparing.
    expect(files.map(({ file }) => file.split("?")[0])).toEqual(["good.webm"]);
  });
});

describe("demo videos", () => {
  // Both students are tried because demo classes ask for a session but not for a plan.
  it.each([
    ["with a plan", () => ashaToken],
    ["without a plan", () => raviToken],
  ])("lists the demo classes for a student %s", async (_case, token) => {
    const reply = await get(server.app, "demo_videos", token());
    expect(reply.statusCode).toBe(200);
    const body = reply.json<Body & { asset_url: string }>();
    expect(body.asset_url).toBe(`${TestOrigin}/media/thumbnails`);
    expect(body.data.map((demo) => demo.name)).toEqual(SeedDemos.map((demo) => demo.name));
    for (const demo of body.data) {
      expect(Object.keys(demo)).toEqual([
        "id",
        "name",
        "thumbnail",
        "thumbnail_small",
        "url",
        "created_at",
        "updated_at",
      ]);
      // The pattern ends right after the extension, so a demo address must carry no signed query.
      // The backslashes are doubled because the pattern is built from a template string.
      expect(String(demo.url)).toMatch(new RegExp(`^${TestOrigin}/media/demo/demo-\\d\\.webm$`));
    }
  });

  it("gives one demo with all demos as related, to a student without a plan", async () => {
    const list = (await get(server.app, "demo_videos", raviToken)).json<Body>().data;
    // The second demo is asked for, so a route that returned the first whatever the id would fail.
    const reply = await get(
      server.app,
      `demo_video_details?video_id=${String(list[1]?.id)}`,
      raviToken,
    );
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{
      data: Record<string, unknown>;
      related: Body["data"];
      asset_url: string;
    }>();
    // Whole records can be compared because demo addresses are unsigned and so the same in both
    // replies.
    expect(body.data).toEqual(list[1]);
    expect(body.related).toEqual(list);
    expect(body.asset_url).toBe(`${TestOrigin}/media/thumbnails`);
  });

  // The second row has a well-formed id, so the missing token is the only thing to refuse; the
  // session is checked before the demo is looked up.
  it.each([
    ["demo_videos", 401, "Unauthenticated."],
    ["demo_video_details?video_id=1", 401, "Unauthenticated."],
  ])("%s refuses a request without a token", async (path, status, message) => {
    const reply = await get(server.app, path);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
  });

  it("refuses a demo that does not exist", async () => {
    const reply = await get(server.app, "demo_video_details?video_id=999", ashaToken);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "No such demo class." });
  });
});

describe("the seeded media", () => {
  it("serves every file the seed names, with its content type and byte ranges", async () => {
    // A signature is made for one student, so a real id is needed to sign the video addresses
    // below.
    const ashaId = Number((await server.studentByPhone(asha.phone))?.id);
    const links = testLinks();
    // Paths relative to the media folder, one for each file the seed names. A video without a
    // thumbnail adds an empty array, which flatMap drops.
    const files = [
      ...SeedVideos.flatMap(({ videos }) =>
        videos.flatMap((video) => video.files.map((file) => `videos/${file}`)),
      ),
      ...SeedVideos.flatMap(({ videos }) =>
        videos.flatMap((video) => (video.thumbnail ? [`thumbnails/${video.thumbnail}`] : [])),
      ),
      ...SeedDemos.flatMap((demo) => [`demo/${demo.file}`, `thumbnails/${demo.thumbnail}`]),
    ];
    for (const file of files) {
      // Only the files under videos/ need a signature; demos and thumbnails are asked for by their
      // bare address.
      const query = file.startsWith("videos/") ? links.signedQuery(file, ashaId) : "";
      // Both ends of a byte range count, so 0-99 asks for the first 100 bytes, and the reply must
      // be 206 (partial content), not 200 with the whole file.
      const reply = await server.app.inject({
        method: "GET",
        url: encodeURI(`/media/${file}`) + query,
        headers: { range: "bytes=0-99" },
      });
      // The second argument puts the file's name in the failure message, which in a loop would
      // otherwise not say which file failed.
      expect(reply.statusCode, file).toBe(206);
      expect(reply.headers["content-type"], file).toBe(
        file.endsWith(".webm") ? "video/webm" : "image/jpeg",
      );
      // The number after the slash is the file's full length, which differs from file to file. A
      // file under 100 bytes could not give this range.
      expect(reply.headers["content-range"], file).toMatch(/^bytes 0-99\/\d+$/);
    }
  });
});
