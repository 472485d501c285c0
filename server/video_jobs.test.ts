/*
 * Runs the video jobs with a real ffmpeg: a class is uploaded as staff, the job is awaited by
 * polling the staff list, and the result is examined through the student's API, the media folder
 * and the table of made files. One group covers a job that succeeds, another a job whose second
 * encoding fails and is then retried, and the last checks the progress arithmetic without a
 * server. The groups with servers start their own, while the temporary folder and the source clip
 * are shared by the whole file.
 */
import { execFileSync } from "node:child_process";
import { existsSync, mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { get, startTestApp, type TestApp } from "./test_app";
import {
  addStaff,
  makeTestClip,
  multipartForm,
  NeetCourse,
  staffRequest,
  staffUpload,
  studentsOfBothCourses,
  type StaffTokens,
} from "./test_staff";
import { type Encoding, encodingProgress } from "./video_jobs";

const Ffprobe = "/usr/bin/ffprobe";
/**
 * With staleMs at 2000 a running job reports itself every 500 ms (a quarter of it, at most 1000),
 * so several reports fit in before it could be taken for abandoned.
 */
const FastJobs = { pollMs: 50, staleMs: 2000 };

let dir: string;
let clip: Buffer;
// The clip is made once and its bytes are reused for each upload, as making it takes an ffmpeg run
// of its own.
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), "tavik-video-jobs-"));
  clip = makeTestClip(dir);
});
afterAll(() => {
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Answers as soon as the upload is accepted, with the new class's id. The files are made
 * afterwards, so callers wait with settled before looking at them.
 */
async function uploadClass(server: TestApp, token: string): Promise<number> {
  const form = multipartForm(
    {
      course_id: String(NeetCourse),
      subject_id: "6",
      name: "Waves 1",
      description: "",
    },
    { field: "video", name: "waves.mp4", bytes: clip },
  );
  const reply = await staffUpload(server, "videos", token, form);
  expect(reply.statusCode).toBe(200);
  return reply.json<{ id: number }>().id;
}

interface JobOf {
  ready: boolean;
  job: { state: string; error: string | null } | null;
}

/** Waits until the job of class `id` has ended, and answers the class as the staff list has it. */
function settled(server: TestApp, token: string, id: number): Promise<JobOf> {
  // The callback throws while the job is unfinished, which makes waitFor ask again after 50 ms,
  // for up to 30 seconds. A failed job counts as ended too, so callers have to check which end it
  // came to. A class not in the list, or one without a job, is reported as "missing" if the time
  // runs out.
  return vi.waitFor(
    async () => {
      const reply = await staffRequest(server, "GET", `videos?course_id=${NeetCourse}`, token);
      const video = reply
        .json<{ videos: (JobOf & { id: number })[] }>()
        .videos.find((row) => row.id === id);
      if (video?.job?.state !== "done" && video?.job?.state !== "failed") {
        throw new Error(`job of ${id} still ${video?.job?.state ?? "missing"}`);
      }
      return video;
    },
    { timeout: 30_000, interval: 50 },
  );
}

/** The class's files as the student's player is given them: each one's address, by extension. */
async function studentFiles(server: TestApp, token: string, id: number) {
  const reply = await get(server.app, `video_details?video_id=${id}`, token);
  expect(reply.statusCode).toBe(200);
  const { data } = reply.json<{ data: { main_url: string; url: { file: string }[] } }>();
  return data.url.map(({ file }) => {
    // The address is main_url and the file's name joined as they stand. Path and query are kept
    // and the host dropped, since the app is called by injection and not over the network.
    const address = new URL(data.main_url + file);
    return {
      extension: /\.(\w+)$/.exec(address.pathname)?.[1],
      url: address.pathname + address.search,
    };
  });
}

/** The types of an MP4's top-level boxes, in order. */
function topBoxes(bytes: Buffer): string[] {
  const types: string[] = [];
  // A box starts with eight bytes, a big-endian size and a four-letter type, and the size includes
  // those eight. A first box of 32 bytes thus puts the next header at offset 32. The loop ends
  // when fewer than eight bytes are left.
  for (let at = 0; at + 8 <= bytes.length;) {
    const size = bytes.readUInt32BE(at);
    types.push(bytes.toString("latin1", at + 4, at + 8));
    // Sizes 0 and 1 have special meanings in MP4 (up to the end of the file, and a 64-bit size
    // that follows). Stepping on by 0 would loop for ever, so the walk ends here, with the type
    // already noted.
    if (size < 8) break;
    at += size;
  }
  return types;
}

/**
 * One codec name per stream, in the file's order. The encodings map the picture before the sound,
 * so the video codec comes first.
 */
const codecs = (path: string) =>
  execFileSync(Ffprobe, [
    ...["-v", "error", "-show_entries", "stream=codec_name", "-of", "csv=p=0", path],
  ])
    .toString()
    .trim()
    .split("\n");

/** The files the server keeps under /media/ for uploaded classes. */
const keptMedia = (server: TestApp) =>
  ["videos", "thumbnails"].flatMap((folder) => {
    const path = join(server.dataDir, "media", folder);
    // A folder that was not created yet counts as empty, so a server that kept nothing gives an
    // empty list either way.
    return existsSync(path) ? readdirSync(path) : [];
  });

describe("the files a class is made as", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let student: string;
  beforeAll(async () => {
    server = await startTestApp({ videoJobs: FastJobs });
    staff = await addStaff(server);
    student = (await studentsOfBothCourses(server)).neet;
  });
  afterAll(() => server.close());

  it("are a WebM and an MP4, both given to the student's player and served as what they are", async () => {
    const id = await uploadClass(server, staff.neetTeacher);
    expect(await settled(server, staff.neetTeacher, id)).toMatchObject({ ready: true });

    const files = await studentFiles(server, student, id);
    // Sorted, so the test does not depend on the order in which the files are listed.
    expect(files.map((file) => file.extension).sort()).toEqual(["mp4", "webm"]);
    for (const { extension, url } of files) {
      const whole = await server.app.inject({ url });
      expect(whole.statusCode).toBe(200);
      expect(whole.headers["content-type"]).toBe(`video/${extension ?? ""}`);
    }

    const mp4 = files.find((file) => file.extension === "mp4")?.url ?? "";
    // Both ends of a byte range are included, so 0-99 asks for 100 bytes.
    const head = await server.app.inject({ url: mp4, headers: { range: "bytes=0-99" } });
    expect(head.statusCode).toBe(206);
    expect(head.headers["content-type"]).toBe("video/mp4");
    expect(head.rawPayload).toHaveLength(100);
    // Its index comes before the pictures, so a player starts before the whole file has come.
    const boxes = topBoxes((await server.app.inject({ url: mp4 })).rawPayload);
    // A missing box gives -1, which would pass as coming before "mdat"; hence this check first. A
    // missing "mdat" fails the next line, as nothing found is below -1.
    expect(boxes.indexOf("moov")).toBeGreaterThan(-1);
    expect(boxes.indexOf("moov")).toBeLessThan(boxes.indexOf("mdat"));
  });

  // Skipped where ffprobe is not installed at that path, since the codecs are read from the files
  // themselves.
  it.runIf(existsSync(Ffprobe))("play as VP9 with Opus and H.264 with AAC", async () => {
    const id = await uploadClass(server, staff.neetTeacher);
    await settled(server, staff.neetTeacher, id);
    const folder = join(server.dataDir, "media", "videos");
    const made = await server.queryAll("SELECT file FROM video_files WHERE video_id = ?", id);
    const byExtension: Record<string, string[]> = {};
    for (const row of made) {
      const file = String(row.file);
      byExtension[file.slice(file.lastIndexOf(".") + 1)] = codecs(join(folder, file));
    }
    expect(byExtension).toEqual({ webm: ["vp9", "opus"], mp4: ["h264", "aac"] });
  });
});

describe("a class whose MP4 cannot be made", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let student: string;
  const ffmpeg = () => join(dir, "ffmpeg-without-h264");
  // The script looks for libx264 anywhere in its arguments and hands other calls to the real
  // ffmpeg unchanged. The WebM is encoded first, so it is finished when the MP4 fails, which is
  // the case to be tested.
  beforeAll(async () => {
    // An ffmpeg that makes the WebM and fails at the MP4, as one built without x264 would.
    writeFileSync(
      ffmpeg(),
      '#!/bin/sh\ncase "$*" in\n  *libx264*) echo "[libx264 @ 0x1] Unknown encoder" >&2; exit 1;;\nesac\nexec /usr/bin/ffmpeg "$@"\n',
      { mode: 0o755 },
    );
    server = await startTestApp({ videoJobs: FastJobs, ffmpegPath: ffmpeg() });
    staff = await addStaff(server);
    student = (await studentsOfBothCourses(server)).neet;
  });
  afterAll(() => server.close());

  it("keeps nothing of it, says why, and is made whole on retry", async () => {
    const id = await uploadClass(server, staff.neetTeacher);
    // The stored reason is the script's error line without its "[libx264 @ 0x1]" prefix.
    expect(await settled(server, staff.neetTeacher, id)).toMatchObject({
      ready: false,
      job: { state: "failed", error: "Unknown encoder" },
    });
    // Files are copied to the media folder after all encodings and thumbnails are done, so the
    // finished WebM was still in the job's work folder and went with it.
    expect(keptMedia(server)).toEqual([]);
    expect(
      await server.query(
        "SELECT CAST(COUNT(*) AS INTEGER) AS n FROM video_files WHERE video_id = ?",
        id,
      ),
    ).toEqual({ n: 0 });
    expect((await get(server.app, `video_details?video_id=${id}`, student)).statusCode).toBe(404);

    // The server keeps the path it was started with, so replacing what lies there mends it without
    // a restart. The script has to go first, as a link cannot be made over an existing file.
    rmSync(ffmpeg());
    symlinkSync("/usr/bin/ffmpeg", ffmpeg());
    const retry = await staffRequest(server, "POST", `videos/${id}/retry`, staff.neetTeacher);
    expect(retry.statusCode).toBe(200);
    // The old job had ended as failed, which settled would accept at once, so this also relies on
    // the retry having put the job back in the queue before it answered.
    expect(await settled(server, staff.neetTeacher, id)).toMatchObject({ ready: true });
    const files = await studentFiles(server, student, id);
    expect(files.map((file) => file.extension).sort()).toEqual(["mp4", "webm"]);
    // The WebM, the MP4 and the two sizes of thumbnail, with nothing left from the failed run.
    expect(keptMedia(server)).toHaveLength(4);
  });
});

describe("a job's progress over its encodings", () => {
  // The progress depends on the weights alone, so the extension and arguments are fillers.
  const encoding = (weight: number): Encoding => ({ extension: "x", weight, args: () => [] });
  const two = [encoding(3), encoding(2)];

  // The columns are name, encodings, index, percent done and expected progress. With weights 3 and
  // 2, the first encoding ends at 95 * 3 / 5 = 57; half of the second adds 1 to the 3, giving 95 *
  // 4 / 5 = 76. With one encoding the weight cancels out.
  it.each<[string, Encoding[], number, number, number]>([
    ["the first starts at nothing", two, 0, 0, 0],
    ["the first's end is the second's start", two, 0, 100, 57],
    ["the second begins where the first ended", two, 1, 0, 57],
    ["the second's half", two, 1, 50, 76],
    ["the last one's end leaves the thumbnails' share", two, 1, 100, 95],
    ["a single encoding runs over the whole share", [encoding(3)], 0, 100, 95],
  ])("%s", (_, encodings, index, percent, progress) => {
    expect(encodingProgress(encodings, index, percent)).toBe(progress);
  });
});
