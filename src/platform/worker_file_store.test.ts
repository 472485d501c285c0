import { memoryFileStore } from "./kept_store";
import { workerFileStore } from "./worker_file_store";

/**
 * A worker that says whether it can write files in place, and answers each request done, an
 * open or a digest with `missing` (the file is not there), a digest with one of its own.
 */
function workerThat(writable: boolean | "fails to start", missing = false) {
  return class {
    private readonly listeners: ((event: { data: unknown }) => void)[] = [];
    readonly requests: { op: string }[] = [];
    constructor() {
      if (writable === "fails to start") throw new Error("workers are off");
      this.answer({ op: "ready", writable });
    }
    private answer(data: unknown) {
      queueMicrotask(() => {
        for (const listener of this.listeners) listener({ data });
      });
    }
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      if (type === "message") this.listeners.push(listener);
    }
    postMessage(request: { id: number; op: string }) {
      if (writable !== true) throw new Error("nothing is sent to a worker that cannot write");
      const said =
        request.op === "open" || (request.op === "digest" && missing)
          ? { missing }
          : request.op === "digest"
            ? { digest: "the worker's" }
            : {};
      this.answer({ id: request.id, ok: true, ...said });
    }
  };
}

const bytes = new TextEncoder().encode("%PDF-1.4");

afterEach(() => {
  vi.unstubAllGlobals();
});

describe("kept files in the private file system", () => {
  it.each([false, "fails to start"] as const)(
    "are kept in the earlier store where the worker can write none (%s)",
    async (writable) => {
      vi.stubGlobal("Worker", workerThat(writable));
      const earlier = memoryFileStore();
      const store = workerFileStore(earlier);
      const part = await store.part("d1", 0, 0, false);
      await part.write(bytes.slice());
      await part.close();
      expect(earlier.files.get("d1.0")).toEqual([bytes]);
      expect(await (await store.read("d1", [bytes.length], "")).text()).toBe("%PDF-1.4");
    },
  );

  it("go on in the earlier store for a download begun there", async () => {
    vi.stubGlobal("Worker", workerThat(true, true));
    const earlier = memoryFileStore();
    const store = workerFileStore(earlier);
    const part = await store.part("d1", 1, 4096, false);
    await part.write(bytes.slice());
    await part.close();
    expect(earlier.files.get("d1.1")).toEqual([bytes]);
  });

  it("reads a part kept before, in the earlier store, where the file system has none", async () => {
    vi.stubGlobal("Worker", workerThat(true));
    const notFound = new DOMException("no such file", "NotFoundError");
    const folder = { getFileHandle: () => Promise.reject(notFound) };
    vi.stubGlobal("navigator", {
      storage: { getDirectory: () => Promise.resolve({ getDirectoryHandle: () => folder }) },
    });
    const earlier = memoryFileStore();
    const kept = await earlier.part("d1", 0, 0, false);
    await kept.write(bytes.slice());
    await kept.close();
    const store = workerFileStore(earlier);
    expect(await (await store.read("d1", [bytes.length], "application/pdf")).text()).toBe(
      "%PDF-1.4",
    );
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
    const kept = await earlier.part("d1", 0, 0, true);
    await kept.write(bytes.slice());
    await kept.close();
    expect(await workerFileStore(earlier).digest("d1", [bytes.length])).toBe(digest);
  });
});
