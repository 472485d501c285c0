import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestApp, type TestApp } from "./test_app";

let mediaDir: string;
let server: TestApp;
const bytes = Buffer.from(Array.from({ length: 100 }, (_, index) => index));

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), "tavik-media-"));
  mkdirSync(join(mediaDir, "videos"));
  writeFileSync(join(mediaDir, "videos", "a.webm"), bytes);
  writeFileSync(join(mediaDir, "notes.pdf"), "%PDF-1.4");
  server = await startTestApp({ mediaDir });
});
afterAll(async () => {
  await server.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

const fetchMedia = (url: string, headers: Record<string, string> = {}) =>
  server.app.inject({ method: "GET", url, headers });

describe("media", () => {
  it.each([
    ["/media/videos/a.webm", "video/webm"],
    ["/media/notes.pdf", "application/pdf"],
  ])("serves %s whole, with its real content type", async (url, type) => {
    const reply = await fetchMedia(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toContain(type);
    expect(reply.headers["accept-ranges"]).toBe("bytes");
  });

  it("answers a byte range with 206 and that part alone, so the player can seek", async () => {
    const reply = await fetchMedia("/media/videos/a.webm", { range: "bytes=10-19" });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers["content-range"]).toBe("bytes 10-19/100");
    expect(reply.rawPayload).toEqual(bytes.subarray(10, 20));
  });

  it.each(["/media/missing.webm", "/media/../package.json", "/media/"])(
    "answers %s with an error in the envelope, never a file outside the folder",
    async (url) => {
      const reply = await fetchMedia(url);
      expect(reply.statusCode).toBeGreaterThanOrEqual(400);
      expect(reply.json()).toHaveProperty("message");
    },
  );
});
