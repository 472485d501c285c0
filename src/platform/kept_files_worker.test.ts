import { createHash } from "node:crypto";
import type { FileReply, FileRequest } from "./kept_files_protocol";
import { eventually } from "../testing/eventually";

/**
 * The private file system as the worker uses it, in memory; `opened` counts the handles made,
 * `writes` the length of each write, and a file in `heldElsewhere` will not open, as one another
 * window writes.
 */
function fileSystem() {
  // The one copy of the contents: handles look their file up here by name at each call, so a test
  // can fill a file beforehand and read it afterwards.
  const files = new Map<string, Uint8Array>();
  const system = { files, opened: 0, writes: [] as number[], heldElsewhere: new Set<string>() };
  const handleOf = (name: string) => ({
    getFile: () => Promise.resolve(new File([(files.get(name) ?? new Uint8Array()).slice()], name)),
    createSyncAccessHandle() {
      // Rejects before the count goes up, so `opened` holds only the handles really given out.
      if (system.heldElsewhere.has(name)) {
        return Promise.reject(new DOMException("in use", "NoModificationAllowedError"));
      }
      system.opened += 1;
      const bytes = () => files.get(name) ?? new Uint8Array();
      return Promise.resolve({
        read(buffer: Uint8Array, { at }: { at: number }) {
          // subarray stops at the end of the file, so a read there comes back short: 4 bytes asked
          // for at 8 of a 10-byte file give 2, and past the end 0.
          const read = bytes().subarray(at, at + buffer.length);
          buffer.set(read);
          return read.length;
        },
        write(chunk: Uint8Array, { at }: { at: number }) {
          system.writes.push(chunk.length);
          // A write never shortens the file: 3 bytes at 2 in a 10-byte file leave it 10 long, with
          // the old bytes after the fifth. Only truncate drops those.
          const grown = new Uint8Array(Math.max(bytes().length, at + chunk.length));
          grown.set(bytes());
          grown.set(chunk, at);
          files.set(name, grown);
          return chunk.length;
        },
        truncate(size: number) {
          files.set(name, bytes().slice(0, size));
        },
        getSize: () => bytes().length,
        close: () => undefined,
      });
    },
  });
  const folder = {
    getFileHandle(name: string, { create = false } = {}) {
      // As in the browser, a missing file is made only when asked for with `create`; otherwise the
      // call rejects with NotFoundError.
      if (!files.has(name)) {
        if (!create) return Promise.reject(new DOMException("no such file", "NotFoundError"));
        files.set(name, new Uint8Array());
      }
      return Promise.resolve(handleOf(name));
    },
    removeEntry(name: string) {
      files.delete(name);
      return Promise.resolve();
    },
  };
  vi.stubGlobal("navigator", {
    storage: { getDirectory: () => Promise.resolve({ getDirectoryHandle: () => folder }) },
  });
  vi.stubGlobal(
    "FileSystemFileHandle",
    class {
      /**
       * Gives the class's prototype the method, for code that looks there for support; the handles
       * that tests open come from handleOf.
       */
      createSyncAccessHandle() {
        return undefined;
      }
    },
  );
  return system;
}

/** A body of these pieces; `cut` errors it after them, as a dropped connection does. */
function body(pieces: Uint8Array[], cut = false) {
  // Each pull gives one piece, and the pull after the last closes or errors the stream. An error
  // throws away whatever is still queued, but a pull comes only when the queue has room, so the
  // earlier pieces have been read by then.
  let next = 0;
  return new ReadableStream<Uint8Array>({
    pull(controller) {
      const piece = pieces[next];
      next += 1;
      if (piece) controller.enqueue(piece.slice());
      else if (cut) controller.error(new TypeError("network error"));
      else controller.close();
    },
  });
}

type Answered = Extract<FileReply, { ok: boolean }>;
/**
 * Only final answers carry `ok`; the "ready" message and progress reports do not.
 */
const isAnswer = (reply: FileReply): reply is Answered => "ok" in reply;

/** Loads the worker afresh; `ask` sends it a request and resolves with its answer. */
async function startWorker(fetch: (url: string, init?: RequestInit) => Promise<Response>) {
  const said: FileReply[] = [];
  let listener: ((event: { data: FileRequest }) => void) | undefined;
  vi.stubGlobal("fetch", fetch);
  vi.stubGlobal("postMessage", (message: FileReply) => said.push(message));
  vi.stubGlobal("addEventListener", (type: string, given: typeof listener) => {
    if (type === "message") listener = given;
  });
  // Without the reset, a second import would return the module already loaded, which would neither
  // run again nor register its listener with this test's stubs.
  vi.resetModules();
  await import("./kept_files_worker");
  let next = 0;
  const ask = async (request: Record<string, unknown>) => {
    next += 1;
    const id = next;
    listener?.({ data: { ...request, id } as FileRequest });
    return eventually(() => {
      // Answers are matched by id, not by order, and progress reports with the same id are passed
      // over. The throw tells `eventually` that the answer is not there yet.
      const answer = said.filter(isAnswer).find((reply) => reply.id === id);
      if (!answer) throw new Error(`no answer yet to ${String(request.op)}`);
      return answer;
    });
  };
  return { said, ask };
}

const piece = (length: number, byte: number) => new Uint8Array(length).fill(byte);
const url = "https://media.example/laws.pdf";

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("the worker that fetches and keeps downloads", () => {
  it("says it can write in place, and opens the file while the request is on its way", async () => {
    const system = fileSystem();
    let answerFetch: (response: Response) => void = () => undefined;
    const { said, ask } = await startWorker(
      () => new Promise((resolve) => (answerFetch = resolve)),
    );
    expect(said[0]).toEqual({ op: "ready", writable: true });

    // Not awaited: the answer cannot come until answerFetch is called below, and the file has to
    // be open before that.
    const fetched = ask({ op: "fetch", file: "d1", at: 0, url, headers: {} });
    await eventually(() => {
      expect(system.opened).toBe(1);
    });
    answerFetch(new Response(body([piece(3, 1)]), { headers: { ETag: '"v1"' } }));
    // The header goes in as ETag and comes out as etag, because Headers gives names in lower case.
    expect(await fetched).toMatchObject({ ok: true, status: 200, headers: [["etag", '"v1"']] });
  });

  it.each([
    ["whole, from the first byte", 0, false, [1, 1, 1, 2, 2]],
    ["after the kept bytes, dropping those past them", 2, false, [9, 9, 1, 1, 1, 2, 2]],
    ["up to a cut, keeping what came before it", 0, true, [1, 1, 1, 2, 2]],
  ])("writes the body %s", async (_, at, cut, kept) => {
    const system = fileSystem();
    // Bytes past `at` that were written before a cut and never kept.
    system.files.set("d1", new Uint8Array([9, 9, 7, 7, 7, 7, 7, 7, 7, 7]));
    const { said, ask } = await startWorker((_url, init) => {
      expect(init).toEqual(
        at > 0
          ? { credentials: "omit", cache: "no-store", headers: { Range: "bytes=2-" } }
          : { credentials: "omit", cache: "no-store" },
      );
      return Promise.resolve(new Response(body([piece(3, 1), piece(2, 2)], cut)));
    });
    const headers = at > 0 ? { Range: "bytes=2-" } : {};
    const fetched = await ask({ op: "fetch", file: "d1", at, url, headers });
    const answer = await ask({ op: "keep", fetched: fetched.id, file: "d1", at, hashed: false });
    // `written` counts from `at`, so it is 5 even where the file ends up 7 bytes long. A cut body
    // is still answered with ok, and `cut` tells it from a complete one.
    expect(answer).toMatchObject({ ok: true, written: 5, cut });
    expect([...(system.files.get("d1") ?? [])]).toEqual(kept);
    expect(said.filter((reply) => "progress" in reply)).toEqual([]);
  });

  it("tells how far it got as a large body comes, and answers once it is all written", async () => {
    fileSystem();
    const pieces = Array.from({ length: 6 }, (_, index) => piece(100 * 1024, index));
    const { said, ask } = await startWorker(() => Promise.resolve(new Response(body(pieces))));
    const fetched = await ask({ op: "fetch", file: "d1", at: 0, url, headers: {} });
    const answer = await ask({ op: "keep", fetched: fetched.id, file: "d1", at: 0, hashed: false });
    const told = said.filter((reply) => "progress" in reply && reply.id === answer.id);
    // Six pieces of 100 KiB bring two reports, not six: one at 300 KiB and one at the full 600
    // KiB.
    expect(told).toEqual([
      { id: answer.id, progress: 300 * 1024 },
      { id: answer.id, progress: 600 * 1024 },
    ]);
    // The answer must be the last message, so that no progress report follows it.
    expect(said.at(-1)).toBe(answer);
  });

  it("writes a large chunk in pieces, each byte in its place", async () => {
    const system = fileSystem();
    // 128 KiB is not a multiple of 251, so the pattern starts at a different value in each piece,
    // and one written to the wrong place would show.
    const large = new Uint8Array(600 * 1024).map((_, index) => index % 251);
    const { ask } = await startWorker(() =>
      Promise.resolve(new Response(body([piece(5, 1), large]))),
    );
    const fetched = await ask({ op: "fetch", file: "d1", at: 0, url, headers: {} });
    await ask({ op: "keep", fetched: fetched.id, file: "d1", at: 0, hashed: false });
    const kept = Buffer.from(system.files.get("d1") ?? []);
    expect(kept.equals(Buffer.concat([piece(5, 1), large]))).toBe(true);
    // A sync handle writes a large buffer several times slower than the same bytes in pieces.
    expect(system.writes).toEqual([5, ...Array<number>(4).fill(128 * 1024), 88 * 1024]);
  });

  it("answers missing and drops the body where the bytes kept before are not there", async () => {
    const system = fileSystem();
    let cancelled = false;
    // Never gives a byte or ends, so `cancelled` turns true only if the worker drops the body
    // itself.
    const kept = new ReadableStream<Uint8Array>({
      cancel() {
        cancelled = true;
      },
    });
    const { ask } = await startWorker(() => Promise.resolve(new Response(kept, { status: 206 })));
    const answer = await ask({ op: "fetch", file: "d1", at: 4096, url, headers: {} });
    expect(answer).toMatchObject({ ok: true, missing: true });
    // Waited for, as the answer may arrive before the body is cancelled.
    await eventually(() => {
      expect(cancelled).toBe(true);
    });
    // Asking for a file past its start must not create it.
    expect(system.files.has("d1")).toBe(false);
  });

  it("refuses the keep of a file another window writes, writing nothing and dropping the body", async () => {
    const system = fileSystem();
    system.files.set("d1", new Uint8Array([9]));
    system.heldElsewhere.add("d1");
    let cancelled = false;
    const held = new ReadableStream<Uint8Array>({
      cancel() {
        cancelled = true;
      },
    });
    const { ask } = await startWorker(() => Promise.resolve(new Response(held)));
    // The fetch succeeds although the file will not open; the refusal comes with the keep.
    const fetched = await ask({ op: "fetch", file: "d1", at: 0, url, headers: {} });
    expect(fetched).toMatchObject({ ok: true, status: 200 });
    expect(
      await ask({ op: "keep", fetched: fetched.id, file: "d1", at: 0, hashed: false }),
    ).toMatchObject({ ok: false });
    // Checked without waiting: the body must already be dropped when the refusal arrives.
    expect(cancelled).toBe(true);
    expect([...(system.files.get("d1") ?? [])]).toEqual([9]);
  });

  it("answers a fetch that could not reach the server with its error", async () => {
    fileSystem();
    const { ask } = await startWorker(() => Promise.reject(new TypeError("Failed to fetch")));
    // The message is the error as a string, its name included.
    expect(await ask({ op: "fetch", file: "d1", at: 0, url, headers: {} })).toMatchObject({
      ok: false,
      message: "TypeError: Failed to fetch",
    });
  });

  it("works out the digest of a file resumed after a cut, over the bytes kept before it too", async () => {
    const system = fileSystem();
    const whole = new Uint8Array([1, 2, 3, 4, 5, 6]);
    // Two bytes are on disk and the body brings the other four, so a digest of the body alone
    // would not match that of all six.
    system.files.set("d1", whole.slice(0, 2));
    const { ask } = await startWorker(() =>
      Promise.resolve(new Response(body([whole.slice(2)]), { status: 206 })),
    );
    const fetched = await ask({ op: "fetch", file: "d1", at: 2, url, headers: {} });
    await ask({ op: "keep", fetched: fetched.id, file: "d1", at: 2, hashed: true });
    expect(await ask({ op: "digest", file: "d1", size: 6 })).toMatchObject({
      digest: createHash("sha256").update(whole).digest("base64"),
    });
  });

  it("answers a read with the file as written, or missing where there is none", async () => {
    fileSystem();
    const { ask } = await startWorker(() =>
      Promise.resolve(new Response(body([piece(3, 1), piece(2, 2)]))),
    );
    const fetched = await ask({ op: "fetch", file: "d1", at: 0, url, headers: {} });
    await ask({ op: "keep", fetched: fetched.id, file: "d1", at: 0, hashed: false });
    const read = await ask({ op: "read", file: "d1" });
    // An answer without a file leaves this undefined, and the comparison below then fails on an
    // empty array.
    const file = "file" in read ? read.file : undefined;
    expect(new Uint8Array((await file?.arrayBuffer()) ?? [])).toEqual(
      new Uint8Array([1, 1, 1, 2, 2]),
    );
    // A file that is not there is an answer with `ok` true and `missing`, not a failure.
    expect(await ask({ op: "read", file: "d2" })).toMatchObject({ ok: true, missing: true });
  });
});
