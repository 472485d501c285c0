/*
 * Checks that lazyDownloader loads nothing until a call needs it, shares one load among the calls,
 * loads again after a failure, and starts a watch only if it was not dropped first. Each test
 * passes in a load that stays pending until arrive or fail settles it, so calls can be made while
 * the code is on its way. What arrives is the memory platform's downloader, whose records show
 * which calls got through.
 */
import { memoryPlatform } from "../testing/memory_platform";
import { lazyDownloader } from "./lazy_downloader";
import type { Downloader, DownloadTask, KeptFile } from "./ports";

const task: DownloadTask = {
  url: "https://media.example/laws.pdf",
  savedDir: "/storage/emulated/0/Tavik",
  fileName: "Laws of Motion",
  showNotification: true,
  openFileFromNotification: true,
};
const file: KeptFile = { id: "m1", fileName: "Laws of Motion.pdf", kind: "pdf", size: 10 };

/** The downloader's code, arriving (or failing) when the test says. */
function codeLoads() {
  const real = memoryPlatform().downloader;
  // Each load adds its own entry, so after a failed load the last one is the retry.
  const pending: { resolve: (value: Downloader) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<Downloader>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  // A zero timeout fires after the promise callbacks already queued, so the calls chained on the
  // load have run by then.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return {
    real,
    load,
    arrive: async () => {
      pending.at(-1)?.resolve(real);
      await settled();
    },
    fail: async () => {
      pending.at(-1)?.reject(new TypeError("Failed to fetch dynamically imported module"));
      await settled();
    },
  };
}

describe("the downloader loaded on first use", () => {
  it("loads nothing until used, then once for every call", async () => {
    const code = codeLoads();
    const downloader = lazyDownloader(code.load);
    expect(code.load).not.toHaveBeenCalled();

    const started = downloader.initialize({ debug: true });
    const taken = downloader.enqueue(task);
    await code.arrive();
    await expect(started).resolves.toBeUndefined();
    await expect(taken).resolves.toEqual(expect.any(String));
    await downloader.openKept("m1");

    expect(code.load).toHaveBeenCalledTimes(1);
    expect(code.real.initializations).toBe(1);
    expect(code.real.tasks).toEqual([task]);
    expect(code.real.openedKept).toEqual(["m1"]);
  });

  it("fails the calls of a load that failed, and loads again on the next call", async () => {
    const code = codeLoads();
    const downloader = lazyDownloader(code.load);
    // The expectation is attached before the load fails; otherwise the rejection would have no
    // handler while fail waits out its timeout.
    const refused = expect(downloader.enqueue(task)).rejects.toThrow("Failed to fetch");
    await code.fail();
    await refused;

    const again = downloader.enqueue(task);
    await code.arrive();
    await expect(again).resolves.toEqual(expect.any(String));
    expect(code.load).toHaveBeenCalledTimes(2);
    expect(code.real.tasks).toEqual([task]);
  });

  it("starts a watch once the code is there, and never one dropped before", async () => {
    const code = codeLoads();
    const downloader = lazyDownloader(code.load);
    const seen: string[][] = [];
    const dropped = vi.fn();
    const stop = downloader.watchKept((files) => seen.push(files.map((kept) => kept.id)));
    downloader.watchKept(dropped)();
    await code.arrive();

    code.real.keep(file);
    stop();
    code.real.keep({ ...file, id: "m2" });
    // The empty list comes as the watch starts and m1 from the first keep; m2 is kept after stop
    // and is not seen.
    expect(seen).toEqual([[], ["m1"]]);
    expect(dropped).not.toHaveBeenCalled();
  });
});
