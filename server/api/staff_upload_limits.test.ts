/*
 * Checks that staff uploads over their size limit are refused with 413, and that a file of exactly
 * the limit is taken. One app is started with the limits lowered to 2 MB and 1 MB, and the same
 * three tests run over a table of two kinds, each row naming its path, form, database table and
 * folder. The tests share that app's database and folders, so those that look for leftovers
 * compare with what stood there before their own request, not with fixed counts. A last table
 * checks how a number of bytes is put into words.
 */
import { existsSync, readdirSync } from "node:fs";
import { join } from "node:path";
import { clientHeaders, startTestApp, type TestApp } from "../test_app";
import { DefaultLimits } from "../settings";
import { addStaff, multipartForm, NeetCourse, staffUpload, type StaffTokens } from "../test_staff";
import { listenOnLoopback } from "../test_sockets";
import { sizeInWords } from "./staff_form";

const MB = 1024 * 1024;

/** Bytes that pass the check of the kind's first bytes, exactly `size` of them. */
const fileOf = (head: string, size: number) =>
  Buffer.concat([Buffer.from(head, "latin1"), Buffer.alloc(size - head.length, 0x20)]);
/**
 * Latin-1 turns each character of the head into one byte, so its length is also its byte count:
 * video(100) is 4 head bytes and 96 spaces. A size below the head's length makes Buffer.alloc
 * throw.
 */
const video = (size: number) => fileOf("\x1a\x45\xdf\xa3", size);
const pdf = (size: number) => fileOf("%PDF-1.4\n", size);

const videoForm = (bytes: Buffer) =>
  multipartForm(
    { course_id: String(NeetCourse), subject_id: "6", name: "Optics 2", description: "" },
    { field: "video", name: "optics.webm", bytes },
  );
const materialForm = (bytes: Buffer) =>
  multipartForm(
    { course_id: String(NeetCourse), subject_id: "1", name: "Ray Optics" },
    { field: "file", name: "ray-optics.pdf", bytes },
  );

/**
 * The table's name goes into the SQL text, since a placeholder can stand for a value but not for a
 * name.
 */
const count = async (server: TestApp, table: string) =>
  (await server.query(`SELECT CAST(COUNT(*) AS INTEGER) AS n FROM ${table}`))?.n;

/** The files in a folder of the app's data, as a list that shows what was added. */
const filesIn = (server: TestApp, folder: string) => {
  // A folder that does not exist yet counts as empty, and sorting makes two listings comparable
  // whatever order the system gives them in.
  const path = join(server.dataDir, folder);
  return existsSync(path) ? readdirSync(path).sort() : [];
};

describe("the limits on staff uploads", () => {
  let server: TestApp;
  let staff: StaffTokens;
  let port: number;
  beforeAll(async () => {
    server = await startTestApp({
      // Lowered from 4 GB and 50 MB; the settings' own test reads them from the environment.
      limits: { videoUploadBytes: 2 * MB, materialUploadBytes: MB },
      // The accepted video is no real one: its job fails at once, without ffmpeg.
      ffmpegPath: "/nonexistent/ffmpeg",
    });
    staff = await addStaff(server);
    port = await listenOnLoopback(server.app);
  });
  afterAll(() => server.close());

  // The refusals are written out by hand, so they must be changed together with the limits given
  // to the app above.
  const kinds = [
    {
      kind: "video class",
      path: "videos",
      form: (size: number) => videoForm(video(size)),
      limit: 2 * MB,
      refusal: "The video file is too large: at most 2 MB.",
      table: "videos",
      folder: "video_uploads",
    },
    {
      kind: "study material",
      path: "materials",
      form: (size: number) => materialForm(pdf(size)),
      limit: MB,
      refusal: "The PDF file is too large: at most 1 MB.",
      table: "study_materials",
      folder: "media/materials",
    },
  ];

  describe.each(kinds)("of a $kind", ({ path, form, limit, refusal, table, folder }) => {
    it("refuse a file one byte over it with 413 in plain words, and keep nothing", async () => {
      // Both are read before the request, so that a row or a file left by the refused upload shows
      // as a difference.
      const [rows, files] = [await count(server, table), filesIn(server, folder)];
      const reply = await staffUpload(server, path, staff.neetTeacher, form(limit + 1));
      expect(reply.statusCode).toBe(413);
      expect(reply.json()).toEqual({ message: refusal });
      expect(await count(server, table)).toBe(rows);
      expect(filesIn(server, folder)).toEqual(files);
    });

    it("give the same words over a connection, which reads the rest of the file to the end", async () => {
      // Four times the limit is 8 MB for a video and 4 MB for a material, so much of the body is
      // still on its way when the limit is passed. If the server closed the connection there,
      // fetch could fail with a network error and never see the reply.
      const body = form(4 * limit);
      const reply = await fetch(`http://127.0.0.1:${port}/api/staff/${path}`, {
        method: "POST",
        headers: { ...clientHeaders(staff.neetTeacher), "content-type": body.contentType },
        body: new Uint8Array(body.payload),
      });
      expect(reply.status).toBe(413);
      expect(await reply.json()).toEqual({ message: refusal });
    });

    // The limit itself is allowed: 2097152 bytes pass for a video, and 2097153 are refused above.
    it("take a file of exactly its size", async () => {
      const rows = Number(await count(server, table));
      const reply = await staffUpload(server, path, staff.neetTeacher, form(limit));
      expect(reply.statusCode).toBe(200);
      expect(await count(server, table)).toBe(rows + 1);
    });
  });

  it("keep a material's file when its replacement is over the limit", async () => {
    const added = await staffUpload(server, "materials", staff.neetTeacher, materialForm(pdf(100)));
    const { id } = added.json<{ id: number }>();
    const before = await server.query("SELECT file FROM study_materials WHERE id = ?", id);
    const files = filesIn(server, "media/materials");

    // The replacement sends no text fields, only a PDF of 1 MB and one byte. The row must still
    // name the old file and the folder must list the same files, so neither half of the swap may
    // have happened.
    const replacement = multipartForm({}, { field: "file", name: "new.pdf", bytes: pdf(MB + 1) });
    const reply = await staffUpload(server, `materials/${id}/file`, staff.neetTeacher, replacement);
    expect(reply.statusCode).toBe(413);
    expect(reply.json()).toEqual({ message: "The PDF file is too large: at most 1 MB." });
    expect(await server.query("SELECT file FROM study_materials WHERE id = ?", id)).toEqual(before);
    expect(filesIn(server, "media/materials")).toEqual(files);
  });
});

// The first two rows pin the default limits as well as their wording. 1536 MB is 1.5 times 1024
// MB, which shows that a fraction is kept.
describe("a limit as a refusal says it", () => {
  it.each([
    [DefaultLimits.videoUploadBytes, "4 GB"],
    [DefaultLimits.materialUploadBytes, "50 MB"],
    [1536 * MB, "1.5 GB"],
    [MB, "1 MB"],
  ])("%i bytes as %j", (bytes, words) => {
    expect(sizeInWords(bytes)).toBe(words);
  });
});
