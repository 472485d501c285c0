// A dedicated worker that fetches downloads and writes them in the origin's private file system
// through sync access handles: each chunk goes to disk as it comes, with no copy through Cache
// Storage and no hop through the page, and where the page asks, into the file's SHA-256 too.
import { base64, startHash, type FileHash } from "./file_digest";
import { keptFolder, type Answer, type FileReply, type FileRequest } from "./kept_files_protocol";
import { downloadInit } from "./kept_reply";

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
// A sync handle writes a large buffer several times slower than the same bytes in pieces of up
// to this size (in Chromium, 20 MB took 70-100 ms in the 1-2 MB chunks a fast fetch brings,
// 15-25 ms in these; from 256 KB up it was slow in some runs): a chunk goes a piece at a time.
const writeBytes = 128 * 1024;
// A keep tells the page this often how far it is: enough for its progress, few messages.
const progressBytes = 256 * 1024;
// A file up to this size is hashed once written, whole, by the browser's own digest (many times
// quicker than a hash in JS); a larger one piece by piece as it is written, never held whole.
const wholeDigestBytes = 64 * 1024 * 1024;

// Held open from part to part of a download (opening one takes a while), until the page
// reads or removes the file. `hash`, once a `hashed` file is past wholeDigestBytes, has taken
// in every byte before `at`.
interface Held {
  entry: SyncFile;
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

/** The file's entry in the folder; undefined where it is not there. */
async function find(file: string, create: boolean): Promise<SyncFile | undefined> {
  try {
    return (await (await folder).getFileHandle(file, { create })) as SyncFile;
  } catch (error) {
    if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
    throw error;
  }
}

/** The file held open, opened if need be; undefined where it is not there. */
async function hold(file: string, create: boolean): Promise<Held | undefined> {
  const held = open.get(file);
  if (held) return held;
  const found = await find(file, create);
  if (!found) return undefined;
  const opened: Held = {
    entry: found,
    handle: await found.createSyncAccessHandle(),
    at: 0,
    hashed: false,
  };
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

async function digestOf(bytes: Uint8Array<ArrayBuffer>): Promise<string> {
  return base64(new Uint8Array(await crypto.subtle.digest("SHA-256", bytes)));
}

/** Starts hashing piece by piece once a hashed file grows past wholeDigestBytes. */
async function hashPastWhole(held: Held): Promise<void> {
  if (held.hashed && held.hash === undefined && held.at > wholeDigestBytes) {
    held.hash = await pieceHash(held.handle, held.at);
  }
}

/** Holds `file` for writing from byte `at`, dropping what lies past it; undefined where missing. */
async function begin(file: string, at: number, hashed: boolean): Promise<Held | undefined> {
  // Its first parts were kept elsewhere, before this store.
  const held = await hold(file, at === 0);
  if (!held) return undefined;
  // Shorter than the parts said: what they kept is not all here.
  if (held.handle.getSize() < at) {
    release(file);
    return undefined;
  }
  held.handle.truncate(at);
  if (!hashed || held.at !== at) held.hash = undefined;
  held.at = at;
  held.hashed = hashed;
  // A resumed file's kept bytes are hashed first.
  await hashPastWhole(held);
  return held;
}

async function write(held: Held, chunk: Uint8Array): Promise<number> {
  let written = 0;
  while (written < chunk.byteLength) {
    const piece = chunk.subarray(written, written + writeBytes);
    const wrote = held.handle.write(piece, { at: held.at + written });
    written += wrote;
    if (wrote < piece.byteLength) break;
  }
  held.at += written;
  if (held.hash) held.hash.update(chunk.subarray(0, written));
  else await hashPastWhole(held);
  return written;
}

const reply = (message: FileReply) => {
  postMessage(message);
};

/** Writes `body` into the held file as it arrives; a cut keeps what came before it. */
async function keep(id: number, held: Held, body: ReadableStream<Uint8Array>): Promise<Answer> {
  const reader = body.getReader();
  let written = 0;
  let told = 0;
  try {
    for (;;) {
      const { done, value } = await reader.read();
      if (done) return { written, cut: false };
      written += await write(held, value);
      if (written - told >= progressBytes) {
        told = written;
        reply({ id, progress: written });
      }
    }
  } catch {
    reader.cancel().catch(() => undefined);
    return { written, cut: true };
  }
}

// Steps on files run one at a time, in the order asked: a file is written before it is read
// or removed. A fetch waiting for its reply and a body being kept run beside them.
let queue: Promise<unknown> = Promise.resolve();
function inTurn<T>(step: () => Promise<T>): Promise<T> {
  const done = queue.then(step);
  queue = done.catch(() => undefined);
  return done;
}

// Replies fetched, their bodies not yet kept or dropped, by the id of their fetch.
const fetched = new Map<number, Response>();

function drop(response: Response | undefined): void {
  response?.body?.cancel().catch(() => undefined);
}

async function answer(request: FileRequest): Promise<Answer> {
  switch (request.op) {
    case "fetch": {
      // Opening a file takes a while: it opens while the request is on its way.
      const opening = inTurn(() => hold(request.file, request.at === 0));
      opening.catch(() => undefined);
      const response = await fetch(request.url, downloadInit(request.headers));
      // A file that would not open (another window writes it) is there: its keep fails, and
      // the page tries again later as after a cut.
      const there = await opening.then(
        (held) => held !== undefined,
        () => true,
      );
      if (!there) {
        drop(response);
        return { missing: true };
      }
      fetched.set(request.id, response);
      return { status: response.status, headers: [...response.headers] };
    }
    case "keep": {
      const response = fetched.get(request.fetched);
      fetched.delete(request.fetched);
      const held = await inTurn(() => begin(request.file, request.at, request.hashed)).catch(
        (error: unknown) => {
          drop(response);
          throw error;
        },
      );
      if (!held) {
        drop(response);
        return { missing: true };
      }
      // Nothing to keep: tried again later, the bytes kept so far stay.
      if (!response?.body) return { written: 0, cut: true };
      return keep(request.id, held, response.body);
    }
    case "cancel":
      drop(fetched.get(request.fetched));
      fetched.delete(request.fetched);
      return {};
    case "digest": {
      const found = await inTurn<Answer | { bytes: Uint8Array<ArrayBuffer> }>(async () => {
        const held = await hold(request.file, false);
        if (!held) return { missing: true };
        const hash = held.at === request.size ? held.hash : undefined;
        // A hash gives its result once.
        held.hash = undefined;
        if (hash) return { digest: hash.result() };
        if (request.size <= wholeDigestBytes) {
          const bytes = new Uint8Array(request.size);
          return { bytes: bytes.subarray(0, held.handle.read(bytes, { at: 0 })) };
        }
        return { digest: (await pieceHash(held.handle, request.size)).result() };
      });
      // Worked out off the file: the page may read it meanwhile.
      return "bytes" in found ? { digest: await digestOf(found.bytes) } : found;
    }
    case "read":
      return inTurn(async () => {
        const entry = open.get(request.file)?.entry ?? (await find(request.file, false));
        release(request.file);
        return entry ? { file: await entry.getFile() } : { missing: true };
      });
    case "remove":
      return inTurn(async () => {
        release(request.file);
        await (await folder).removeEntry(request.file).catch((error: unknown) => {
          if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
        });
        return {};
      });
  }
}

addEventListener("message", (event: MessageEvent<FileRequest>) => {
  const request = event.data;
  answer(request).then(
    (more) => {
      reply({ id: request.id, ok: true, ...more });
    },
    (error: unknown) => {
      reply({ id: request.id, ok: false, message: String(error) });
    },
  );
});

reply({
  op: "ready",
  writable:
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype,
});
