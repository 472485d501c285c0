import { memoryFileStore } from "./kept_store";
import { workerFileStore } from "./worker_file_store";

/** A worker that answers only its first message: whether it can write files in place. */
function workerThat(writable: boolean | "fails to start") {
  return class {
    private readonly listeners: ((event: { data: unknown }) => void)[] = [];
    constructor() {
      if (writable === "fails to start") throw new Error("workers are off");
      queueMicrotask(() => {
        for (const listener of this.listeners) listener({ data: { op: "ready", writable } });
      });
    }
    addEventListener(type: string, listener: (event: { data: unknown }) => void) {
      if (type === "message") this.listeners.push(listener);
    }
    postMessage() {
      throw new Error("nothing is sent to a worker that cannot write");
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
      const part = await store.part("d1.0");
      await part.write(bytes.slice());
      await part.close();
      expect(earlier.files.get("d1.0")).toEqual([bytes]);
      expect(await (await store.read(["d1.0"], "")).text()).toBe("%PDF-1.4");
    },
  );

  it("reads a part kept before, in the earlier store, where the file system has none", async () => {
    vi.stubGlobal("Worker", workerThat(true));
    const notFound = new DOMException("no such file", "NotFoundError");
    const folder = { getFileHandle: () => Promise.reject(notFound) };
    vi.stubGlobal("navigator", {
      storage: { getDirectory: () => Promise.resolve({ getDirectoryHandle: () => folder }) },
    });
    const earlier = memoryFileStore();
    const kept = await earlier.part("d1.0");
    await kept.write(bytes.slice());
    await kept.close();
    const store = workerFileStore(earlier);
    expect(await (await store.read(["d1.0"], "application/pdf")).text()).toBe("%PDF-1.4");
  });
});
