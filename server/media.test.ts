/*
 * Tests the media route against files in a temporary folder, which is made once, shared by all the
 * tests and removed at the end. The requests go through the app's inject, so what is checked is
 * the whole reply: status, headers and raw bytes. The cases run from plain and ranged replies,
 * through the conditional headers, to the addresses that must be answered as missing. The tests
 * only read the files, so their order does not matter.
 */
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startTestApp, type TestApp } from "./test_app";

let mediaDir: string;
let server: TestApp;
/**
 * Each byte's value is its own offset, so a slice that is off by one cannot pass: bytes 10-19 hold
 * the values 10 to 19.
 */
const bytes = Buffer.from(Array.from({ length: 100 }, (_, index) => index));
const clip = "/media/demo/a.webm";

beforeAll(async () => {
  mediaDir = mkdtempSync(join(tmpdir(), "tavik-media-"));
  for (const folder of ["demo", "thumbnails", "videos"]) mkdirSync(join(mediaDir, folder));
  writeFileSync(join(mediaDir, "demo", "a.webm"), bytes);
  // This file and outside.webm below do exist, so a 404 for them shows that the address was
  // refused and not merely that nothing was found.
  writeFileSync(join(mediaDir, "demo", ".hidden"), "not for anyone");
  writeFileSync(join(mediaDir, "thumbnails", "a.jpg"), "jpeg");
  writeFileSync(join(mediaDir, "outside.webm"), "outside the folders");
  server = await startTestApp({ mediaDir });
});
afterAll(async () => {
  await server.close();
  rmSync(mediaDir, { recursive: true, force: true });
});

/**
 * The method's type is the literal "GET", taken from its default, which is why the HEAD test has
 * to cast.
 */
const fetchMedia = (url: string, headers: Record<string, string> = {}, method = "GET" as const) =>
  server.app.inject({ method, url, headers });

describe("media", () => {
  it.each([
    [clip, "video/webm"],
    ["/media/thumbnails/a.jpg", "image/jpeg"],
  ])("serves %s whole, with its content type and validators", async (url, type) => {
    const reply = await fetchMedia(url);
    expect(reply.statusCode).toBe(200);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.headers["accept-ranges"]).toBe("bytes");
    // The pattern is anchored at both ends, so a weak tag, with W/ in front, would fail. If-Range
    // needs a strong one.
    expect(reply.headers.etag).toMatch(/^"[0-9a-f]+-[0-9a-f]+"$/);
    expect(Date.parse(String(reply.headers["last-modified"]))).not.toBeNaN();
  });

  it.each([
    ["whole", undefined],
    ["ranged", "bytes=10-19"],
  ])("gives the whole file's SHA-256 on a %s reply", async (_, range) => {
    // The ranged reply carries ten bytes, yet its digest is compared with that of all 100: it
    // describes the file, not the body sent.
    const reply = await fetchMedia(clip, range === undefined ? {} : { range });
    const whole = createHash("sha256").update(bytes).digest("base64");
    expect(reply.headers["repr-digest"]).toBe(`sha-256=:${whole}:`);
  });

  it("answers HEAD with the headers alone", async () => {
    const reply = await fetchMedia(clip, {}, "HEAD" as "GET");
    expect(reply.statusCode).toBe(200);
    // The length is that of the body a GET would bring, though none is sent.
    expect(reply.headers["content-length"]).toBe("100");
    expect(reply.rawPayload.length).toBe(0);
  });

  // Both ends of a range are inclusive, and an end past the file is cut to its last byte:
  // bytes=95-200 gives 95 to 99, a length of 5. A suffix counts from the end, so bytes=-10 starts
  // at 100 - 10 = 90.
  it.each([
    ["bytes=10-19", 10, 19],
    ["bytes=90-", 90, 99],
    ["bytes=95-200", 95, 99],
    ["bytes=-10", 90, 99],
    // A suffix longer than the file is the whole file, still as a range.
    ["bytes=-8663", 0, 99],
  ])("answers %s with 206 and that part alone", async (range, start, end) => {
    const reply = await fetchMedia(clip, { range });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers["content-range"]).toBe(`bytes ${start}-${end}/100`);
    expect(reply.headers["content-length"]).toBe(String(end - start + 1));
    // The end of subarray is exclusive, hence the + 1.
    expect(reply.rawPayload).toEqual(bytes.subarray(start, end + 1));
  });

  // The last offset is 99, so a range from 100 has nothing to give, and neither has a suffix of
  // zero bytes.
  it.each(["bytes=100-", "bytes=500-600", "bytes=-0"])(
    "answers the unsatisfiable %s with 416, the file's size and the envelope",
    async (range) => {
      const reply = await fetchMedia(clip, { range });
      expect(reply.statusCode).toBe(416);
      expect(reply.headers["content-range"]).toBe("bytes */100");
      expect(reply.json()).toEqual({ message: expect.any(String) as string });
    },
  );

  // In turn: an end before the start, a unit other than bytes, two ranges at once, and a start
  // that is no number. Such a header is ignored and not answered with an error.
  it.each(["bytes=5-2", "items=0-1", "bytes=0-1,5-6", "bytes=x-"])(
    "sends the whole file for %s, a range it does not serve",
    async (range) => {
      const reply = await fetchMedia(clip, { range });
      expect(reply.statusCode).toBe(200);
      expect(reply.rawPayload).toEqual(bytes);
    },
  );

  describe("If-Range", () => {
    let etag: string;
    let lastModified: string;
    // The validators depend on when the file was written, so they are read from a real reply.
    beforeAll(async () => {
      const reply = await fetchMedia(clip);
      etag = String(reply.headers.etag);
      lastModified = String(reply.headers["last-modified"]);
    });

    // The values are functions because the table is built before beforeAll has run, when etag and
    // lastModified are still unset. The other time differs by a full second, as HTTP dates carry
    // no smaller part.
    it.each([
      ["its own tag", 206, () => etag],
      ["its own time of change", 206, () => lastModified],
      ["another tag", 200, () => '"1-1"'],
      // A weak tag never matches: the bytes might differ.
      ["its own tag made weak", 200, () => `W/${etag}`],
      ["another time", 200, () => new Date(Date.parse(lastModified) - 1000).toUTCString()],
      ["no validator at all", 200, () => "yesterday"],
    ])("given %s, answers %i", async (_case, status, ifRange) => {
      const reply = await fetchMedia(clip, { range: "bytes=10-19", "if-range": ifRange() });
      expect(reply.statusCode).toBe(status);
      // A validator that does not match costs the client the range, not the reply: it gets all 100
      // bytes, so it never joins parts of two different copies.
      expect(reply.rawPayload).toEqual(status === 206 ? bytes.subarray(10, 20) : bytes);
    });
  });

  it.each([
    ["If-None-Match", (etag: string) => ({ "if-none-match": etag })],
    ["If-Modified-Since", (_etag: string, date: string) => ({ "if-modified-since": date })],
  ])("answers %s of the current copy with 304", async (_header, conditions) => {
    // The first reply supplies the validators that the second request sends back, as a browser's
    // cache would.
    const first = await fetchMedia(clip);
    const again = await fetchMedia(
      clip,
      conditions(String(first.headers.etag), String(first.headers["last-modified"])),
    );
    expect(again.statusCode).toBe(304);
    expect(again.rawPayload.length).toBe(0);
  });

  // Missing, outside the folders, or a dotfile: all answered alike, so none can be told apart.
  it.each([
    "/media/demo/missing.webm",
    "/media/thumbnails/no-such-class",
    "/media/outside.webm",
    "/media/other/a.webm",
    "/media/demo",
    "/media/",
    "/media/demo/.hidden",
    "/media/demo/%2ehidden",
    "/media/../package.json",
    "/media/demo/../../package.json",
    "/media/demo/..%2f..%2fpackage.json",
    "/media/demo/%2e%2e%2foutside.webm",
    "/media/demo/..%5c..%5cpackage.json",
  ])("answers %s with 404 in the envelope", async (url) => {
    // Encoded dots and slashes have to be refused as plain ones are. For
    // demo/%2e%2e%2foutside.webm the target exists one folder above demo, so a path that did climb
    // out would find a file and answer 200.
    const reply = await fetchMedia(url);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: expect.any(String) as string });
  });
});
