/*
 * Checks the digest cache against real files in a temporary folder, through a store that counts
 * its reads. The read count tells a cached answer from a fresh one, which the digest alone can't.
 * The tags are made up by the tests, so a new version is simply a call with another tag.
 */
import { createHash } from "node:crypto";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { fileDigests } from "./file_digests";
import { localFileStore, type FileStore } from "./file_store";

let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), "tavik-digests-"));
});
afterEach(() => {
  rmSync(folder, { recursive: true, force: true });
});

/** The folder's store, counting how often each file is read. */
function countedStore(): FileStore & { reads: number } {
  const store = localFileStore(folder);
  // The spread copies the store's methods, which works because they rely on closures and not on
  // `this`; `read` comes later and so replaces the copied one.
  const counted = {
    ...store,
    reads: 0,
    read(path: string, range?: { start: number; end: number }) {
      counted.reads += 1;
      return store.read(path, range);
    },
  };
  return counted;
}

const sha256 = (text: string) => createHash("sha256").update(text).digest("base64");

describe("file digests", () => {
  it("reads a file once per version, however many ask, and again once it changed", async () => {
    writeFileSync(join(folder, "a.pdf"), "first");
    const store = countedStore();
    const digestOf = fileDigests(store);
    // Both calls are made before either is awaited, so the second must find the first one's
    // pending promise.
    const atOnce = await Promise.all([digestOf("a.pdf", '"v1"'), digestOf("a.pdf", '"v1"')]);
    expect(atOnce).toEqual([sha256("first"), sha256("first")]);
    expect(await digestOf("a.pdf", '"v1"')).toBe(sha256("first"));
    expect(store.reads).toBe(1);

    writeFileSync(join(folder, "a.pdf"), "second");
    expect(await digestOf("a.pdf", '"v2"')).toBe(sha256("second"));
    expect(store.reads).toBe(2);
  });

  it("gives none for a file it cannot read, and reads it again next time", async () => {
    const store = countedStore();
    const digestOf = fileDigests(store);
    expect(await digestOf("gone.pdf", '"v1"')).toBeUndefined();
    writeFileSync(join(folder, "gone.pdf"), "back");
    // The tag is unchanged, so this passes only because the failed reading was not kept.
    expect(await digestOf("gone.pdf", '"v1"')).toBe(sha256("back"));
    expect(store.reads).toBe(2);
  });
});
