// A dedicated worker that writes kept files in the origin's private file system through sync
// access handles: each chunk goes to disk as it comes, with no copy through Cache Storage, and
// where the page asks, into the file's SHA-256 too, off the page's thread.
import { base64, startHash, type FileHash } from "./file_digest";
import { keptFolder, type FileReply, type FileRequest } from "./kept_files_protocol";

/** The part of a sync access handle this worker uses (TypeScript's DOM types lack it). */
interface SyncHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

const sliceBytes = 1024 * 1024;
// A file up to this size is hashed once written, whole, by the browser's own digest (many times
// quicker than a hash in JS); a larger one piece by piece as it is written, never held whole.
const wholeDigestBytes = 64 * 1024 * 1024;

// Held open from part to part of a download (opening one takes a while), until the page
// reads or removes the file. `hash`, once a `hashed` file is past wholeDigestBytes, has taken
// in every byte before `at`.
interface Held {
  handle: SyncHandle;
  at: number;
  hashed: boolean;
  hash?: FileHash;
}
const open = new Map<string, Held>();
const folder = navigator.storage
  .getDirectory()
  .then((root) => root.getDirectoryHandle(keptFolder, { create: true }));

function release(file: string): void {
  open.get(file)?.handle.close();
  open.delete(file);
}

/** The file held open, opened if need be; undefined where it is not there. */
async function hold(file: string, create: boolean): Promise<Held | undefined> {
  const held = open.get(file);
  if (held) return held;
  const dir = await folder;
  let found: SyncFile;
  try {
    found = (await dir.getFileHandle(file, { create })) as SyncFile;
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
    throw error;
  }
  const opened: Held = { handle: await found.createSyncAccessHandle(), at: 0, hashed: false };
  open.set(file, opened);
  return opened;
}

/** A hash of the file's first `size` bytes, read from disk a slice at a time. */
async function pieceHash(handle: SyncHandle, size: number): Promise<FileHash> {
  const hash = await startHash();
  const slice = new Uint8Array(sliceBytes);
  for (let at = 0; at < size;) {
    const read = handle.read(slice.subarray(0, Math.min(sliceBytes, size - at)), { at });
    if (read === 0) break;
    hash.update(slice.subarray(0, read));
    at += read;
  }
  return hash;
}

async function wholeDigest(handle: SyncHandle, size: number): Promise<string> {
  const bytes = new Uint8Array(size);
  const read = handle.read(bytes, { at: 0 });
  return base64(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes.subarray(0, read))));
}

/** Starts hashing piece by piece once a hashed file grows past wholeDigestBytes. */
async function hashPastWhole(held: Held): Promise<void> {
  if (held.hashed && held.hash === undefined && held.at > wholeDigestBytes) {
    held.hash = await pieceHash(held.handle, held.at);
  }
}

/** What the reply adds to `ok`: whether the file is missing, or its digest. */
async function answer(request: FileRequest): Promise<{ missing?: true; digest?: string }> {
  switch (request.op) {
    case "open": {
      // Its first parts were kept elsewhere, before this store.
      const held = await hold(request.file, request.at === 0);
      if (!held) return { missing: true };
      // Shorter than the parts said: what they kept is not all here.
      if (held.handle.getSize() < request.at) {
        release(request.file);
        return { missing: true };
      }
      held.handle.truncate(request.at);
      if (!request.hashed || held.at !== request.at) held.hash = undefined;
      held.at = request.at;
      held.hashed = request.hashed;
      // A resumed file's kept bytes are hashed first.
      await hashPastWhole(held);
      return {};
    }
    case "write": {
      const held = open.get(request.file);
      if (!held) throw new Error(`${request.file} is not open`);
      const written = held.handle.write(request.chunk, { at: held.at });
      held.at += written;
      if (held.hash) held.hash.update(request.chunk.subarray(0, written));
      else await hashPastWhole(held);
      return {};
    }
    case "digest": {
      const held = await hold(request.file, false);
      if (!held) return { missing: true };
      const hash = held.at === request.size ? held.hash : undefined;
      // A hash gives its result once.
      held.hash = undefined;
      if (hash) return { digest: hash.result() };
      if (request.size <= wholeDigestBytes) {
        return { digest: await wholeDigest(held.handle, request.size) };
      }
      return { digest: (await pieceHash(held.handle, request.size)).result() };
    }
    case "release":
      release(request.file);
      return {};
    case "remove":
      release(request.file);
      await (await folder).removeEntry(request.file).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
      });
      return {};
  }
}

const reply = (message: FileReply) => {
  postMessage(message);
};

// One request at a time, in the order sent: a file is written before it is read or removed.
let queue = Promise.resolve();
addEventListener("message", (event: MessageEvent<FileRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    answer(request).then(
      (more) => {
        reply({ id: request.id, ok: true, ...more });
      },
      (error: unknown) => {
        reply({ id: request.id, ok: false, message: String(error) });
      },
    ),
  );
});

reply({
  op: "ready",
  writable:
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype,
});
