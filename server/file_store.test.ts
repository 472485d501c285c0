/*
 * Exercises the stores on real temporary folders, looking at the disk directly as well as through
 * the store's own methods. Sources are streams built from listed parts, which lets a test choose
 * where chunks split and where the connection fails. The layered tests reuse the outer `store` as
 * the upper layer and add a second folder beneath it.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { Readable } from "node:stream";
import { text } from "node:stream/consumers";
import { type FileStore, layeredFileStore, localFileStore } from "./file_store";

let dir: string;
let store: FileStore;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), "tavik-files-"));
  store = localFileStore(dir);
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

/** The parts one by one, as a request's body arrives; an error stands for a dropped connection. */
function chunks(...parts: (string | Error)[]): Readable {
  // The generator runs only as the stream is read, so an error part surfaces after the parts
  // before it.
  return Readable.from(
    (function* () {
      for (const part of parts) {
        if (part instanceof Error) throw part;
        yield Buffer.from(part);
      }
    })(),
  );
}

const named = (head: Buffer) => `${head.subarray(0, 4).toString()}.txt`;

describe("a local file store", () => {
  it("keeps a file sent in many chunks under the name its first bytes give, for its user alone", async () => {
    // The first two chunks make 8 bytes; the third brings the head to the 16 that naming waits
    // for, and the last 10 are appended directly, 26 in all.
    const parts = ["abcd", "efgh", "ijklmnop", "qrstuvwxyz"];
    expect(await store.write("answers", chunks(...parts), named)).toEqual({
      name: "abcd.txt",
      size: 26,
    });
    expect(readFileSync(join(dir, "answers", "abcd.txt"), "utf8")).toBe(parts.join(""));
    // The mask drops the file type bits that `mode` also carries.
    expect(statSync(join(dir, "answers", "abcd.txt")).mode & 0o777).toBe(0o600);
    expect(readdirSync(join(dir, "answers"))).toEqual(["abcd.txt"]);
  });

  it("names a file shorter than the head from all of it", async () => {
    const seen: number[] = [];
    await store.write("answers", chunks("ab", "c"), (head) => {
      seen.push(head.length);
      return "short.txt";
    });
    // One call, made once the source has ended, with all 3 bytes.
    expect(seen).toEqual([3]);
  });

  // The first chunk holds 17 bytes, so naming happens at once: the refusal comes before anything
  // is written, the dropped connection after the head is written, and the bad name only when the
  // file is complete.
  it.each([
    [
      "refused by its first bytes",
      chunks("abcdefghijklmnopq", "rest"),
      () => {
        throw new Error("not a kind we keep");
      },
    ],
    ["cut off while it arrives", chunks("abcdefghijklmnopq", new Error("connection lost")), named],
    ["named out of its folder", chunks("abcdefghijklmnopq"), () => "../escaped.txt"],
  ])("keeps nothing of a file %s", async (_case, source, nameFor) => {
    await expect(store.write("answers", source, nameFor)).rejects.toThrow();
    // The folder itself remains, as it is made before the source is read; the temporary file must
    // be gone.
    expect(readdirSync(join(dir, "answers"))).toEqual([]);
    expect(readdirSync(dir)).toEqual(["answers"]);
  });

  it("reads a file whole or by range, tells its size, and removes it", async () => {
    await store.write("answers", chunks("abcdefghijklmnopqrstuvwxyz"), () => "a.txt");
    expect(await text(store.read("answers/a.txt"))).toBe("abcdefghijklmnopqrstuvwxyz");
    // Both ends are included, so 2 to 4 is three bytes.
    expect(await text(store.read("answers/a.txt", { start: 2, end: 4 }))).toBe("cde");
    expect((await store.facts("answers/a.txt"))?.size).toBe(26);
    await store.remove("answers/a.txt");
    expect(await store.facts("answers/a.txt")).toBeUndefined();
  });

  it.each(["../outside.txt", "answers/../../outside.txt"])("refuses the path %s", (path) => {
    // `read` throws at once instead of returning a failing stream, hence the wrapping function.
    expect(() => store.read(path)).toThrow(/outside/);
  });
});

describe("a layered file store", () => {
  let lowerDir: string;
  let layered: FileStore;
  beforeEach(() => {
    lowerDir = mkdtempSync(join(tmpdir(), "tavik-files-lower-"));
    // The outer `beforeEach` has already run, so `store` is this test's fresh one.
    layered = layeredFileStore(store, localFileStore(lowerDir));
  });
  afterEach(() => {
    rmSync(lowerDir, { recursive: true, force: true });
  });

  it("reads the upper layer's files and the lower's alike, and writes and removes only above", async () => {
    // Written through a store of its own, since the layered one never writes below.
    await localFileStore(lowerDir).write("videos", chunks("lower file bytes"), () => "old.webm");
    await layered.write("videos", chunks("upper file bytes"), () => "new.webm");
    expect(await text(layered.read("videos/old.webm"))).toBe("lower file bytes");
    expect(await text(layered.read("videos/new.webm", { start: 6, end: 9 }))).toBe("file");
    expect((await layered.facts("videos/old.webm"))?.size).toBe(16);
    expect(readdirSync(join(dir, "videos"))).toEqual(["new.webm"]);

    // Removing a file the upper layer lacks is no error, and the lower copy stays readable.
    await layered.remove("videos/old.webm");
    await layered.remove("videos/new.webm");
    expect(await layered.facts("videos/new.webm")).toBeUndefined();
    expect(await layered.facts("videos/old.webm")).toBeDefined();
  });

  it("fails a read of a file in neither layer", async () => {
    // The upper layer's ENOENT sends the read to the lower one, whose own ENOENT then reaches the
    // reader.
    await expect(text(layered.read("videos/none.webm"))).rejects.toMatchObject({ code: "ENOENT" });
  });
});
