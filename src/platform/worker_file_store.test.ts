import { memoryFileStore, type FileStore } from "./kept_store";
import { workerFileStore } from "./worker_file_store";

const megabyte = 1024 * 1024;

/**
 * A worker that says whether it can write files in place, and answers each request done, a
 * fetch with a reply or `missing` (the file is not there), a keep with progress at 3 and 5 MB
 * and then its end (or, `unreachable`, a fetch with its error; `keepRefused`, a keep with the
 * error of a file another window writes), a digest with one of its own or `missing`, a read
 * with its file (the bytes kept and some written after them before a cut) or `missing`.
 */
function workerThat(
  writable: boolean | "fails to start",
  missing = false,
  cut = false,
  unreachable = false,
  keepRefused = false,
) {
  return class {
    private readonly listeners: ((event: { data: unknown }) => void)[] = [];
    constructor() {
      if (writable === "fails to start") throw new Error("workers are off");
      this.answer({ op: "ready", writable });
    }
    private answer(data: unknown) {
      // Answers come in a microtask because `ready` is sent from the constructor, before the store
      // can add its listener. The queue also keeps progress ahead of the final answer.
      queueMicrotask(() => {
        for (const listener of this.listeners) listener({ data });
      });
    }
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      if (type === "message") this.listeners.push(listener);
    }
    postMessage(request: { id: number; op: string }) {
      // Guards the fallback: a store that messages a worker reported as unable to write fails the
      // test.
      if (writable !== true) throw new Error("nothing is sent to a worker that cannot write");
      const { id, op } = request;
      if (op === "fetch" && unreachable) {
        this.answer({ id, ok: false, message: "TypeError: Failed to fetch" });
        return;
      }
      if (op === "keep" && keepRefused) {
        this.answer({ id, ok: false, message: "NoModificationAllowedError: in use" });
        return;
      }
      if (op === "keep") {
        this.answer({ id, progress: 3 * megabyte });
        this.answer({ id, progress: 5 * megabyte });
      }
      const said =
        op === "fetch" || (op === "digest" && missing)
          ? missing
            ? { missing }
            : { status: 206, headers: [["etag", '"v1"']] }
          : op === "digest"
            ? { digest: "the worker's" }
            : op === "read"
              ? missing
                ? { missing }
                : { file: new File(["%PDF-1.4", "never kept"], "d1") }
              : op === "keep"
                ? { written: 9 * megabyte, cut }
                : {};
      this.answer({ id, ok: true, ...said });
    }
  };
}

const bytes = new TextEncoder().encode("%PDF-1.4");
const url = "https://media.example/laws.pdf";
/**
 * Each call gets a new Response over a fresh copy, since a body can be read only once.
 */
const pageFetch = vi.fn(() => Promise.resolve(new Response(bytes.slice())));

/** Fetches into `store` and keeps the body from byte `at`: what it told, and how it ended. */
async function keepInto(store: FileStore, at = 0, hashed = false) {
  const reply = await store.fetch("d1", at, url, {}, pageFetch);
  const told = { received: [] as number[], kept: [] as number[] };
  // The part index is 0 here, so in the earlier store the bytes land under "d1.0".
  const ended = await reply.keep(at, 0, hashed, {
    received: (received) => told.received.push(received),
    kept: (length) => told.kept.push(length),
  });
  return { reply, told, ended };
}

afterEach(() => {
  vi.unstubAllGlobals();
  pageFetch.mockClear();
});

describe("kept files in the private file system", () => {
  it.each([false, "fails to start"] as const)(
    "are kept in the earlier store where the worker can write none (%s)",
    async (writable) => {
      vi.stubGlobal("Worker", workerThat(writable));
      const earlier = memoryFileStore();
      const store = workerFileStore(earlier);
      expect(await keepInto(store)).toMatchObject({ ended: true, told: { kept: [bytes.length] } });
      expect(pageFetch).toHaveBeenCalledWith(url, { credentials: "omit", cache: "no-store" });
      expect(earlier.files.get("d1.0")).toEqual([bytes]);
      expect(await (await store.read("d1", [bytes.length], "")).text()).toBe("%PDF-1.4");
    },
  );

  it("go on in the earlier store for a download begun there", async () => {
    vi.stubGlobal("Worker", workerThat(true, true));
    const earlier = memoryFileStore();
    const store = workerFileStore(earlier);
    // Offset 4096 with part index 1 stands for a download being resumed. The worker answers
    // `missing`, so the same offset goes to the earlier store and the part lands under "d1.1".
    const reply = await store.fetch("d1", 4096, url, {}, pageFetch);
    await reply.keep(4096, 1, false, { received: () => undefined, kept: () => undefined });
    expect(earlier.files.get("d1.1")).toEqual([bytes]);
  });

  it.each([
    ["the worker's file, up to the parts kept", false],
    ["a part kept before, in the earlier store, where the file system has none", true],
  ])("read %s", async (_, missing) => {
    vi.stubGlobal("Worker", workerThat(true, missing));
    const earlier = memoryFileStore();
    // Filled only when the worker has no file, so in the other row the bytes can have come from
    // the worker alone.
    if (missing) await keepInto(earlier);
    // The worker's file holds 18 bytes, "%PDF-1.4" and then "never kept"; the kept length of 8
    // cuts off the rest.
    const read = await workerFileStore(earlier).read("d1", [bytes.length], "application/pdf");
    expect([await read.text(), read.type]).toEqual(["%PDF-1.4", "application/pdf"]);
  });

  it.each([
    ["the worker's, worked out as it wrote", false, "the worker's"],
    [
      "the earlier store's, for a file the worker has not",
      true,
      "4W+l2bUZKHVduFuRfwKXurryLHpH6X2SEq2rVuYboE4=",
    ],
  ])("take the digest %s", async (_, missing, digest) => {
    vi.stubGlobal("Worker", workerThat(true, missing));
    const earlier = memoryFileStore();
    // Both rows fill the earlier store, so the first shows the worker's digest being preferred
    // over it.
    await keepInto(earlier, 0, true);
    expect(await workerFileStore(earlier).digest("d1", [bytes.length])).toBe(digest);
  });

  it.each([
    ["ended", false],
    ["cut off", true],
  ])(
    "are fetched and written by the worker, a part told kept each 4 MB and the rest at the end: %s",
    async (_, cut) => {
      vi.stubGlobal("Worker", workerThat(true, false, cut));
      const at = 1000;
      const { reply, told, ended } = await keepInto(workerFileStore(memoryFileStore()), at);
      expect([reply.status, reply.headers.get("ETag")]).toEqual([206, '"v1"']);
      expect(pageFetch).not.toHaveBeenCalled();
      // `received` counts from the start of the file, while `kept` gives part lengths. At 3 MB the
      // 4 MB step is not reached; at 5 MB one part of 5 is told; the end at 9 MB leaves 9 - 5 = 4.
      expect(told).toEqual({
        received: [at + 3 * megabyte, at + 5 * megabyte, at + 9 * megabyte],
        kept: [5 * megabyte, 4 * megabyte],
      });
      expect(ended).toBe(!cut);
    },
  );

  it("fail as a fetch does where the worker could not reach the server", async () => {
    vi.stubGlobal("Worker", workerThat(true, false, false, true));
    const store = workerFileStore(memoryFileStore());
    // An unreachable server is an error for the caller, not a reason to try the earlier store,
    // hence no page fetch.
    await expect(store.fetch("d1", 0, url, {}, pageFetch)).rejects.toThrow("Failed to fetch");
    expect(pageFetch).not.toHaveBeenCalled();
  });

  it("try again later, as after a cut, a file the worker could not open to keep", async () => {
    vi.stubGlobal("Worker", workerThat(true, false, false, false, true));
    const { told, ended } = await keepInto(workerFileStore(memoryFileStore()));
    // The rejected keep is turned into a cut with nothing written, so it resolves to false in
    // place of throwing and tells no progress.
    expect({ told, ended }).toEqual({ told: { received: [], kept: [] }, ended: false });
  });
});
