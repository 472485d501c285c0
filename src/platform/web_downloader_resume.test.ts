/*
 * Runs the web downloader against a fake file server and an in-memory store, checking what
 * survives a cut connection, a reload, an expired address, a changed file or damaged bytes. Each
 * test sets fields of the server to shape its next reply, enqueues the task, waits until the shown
 * state is no longer running, then compares the text, the requests made and the bytes kept. The
 * task keeps one key throughout, so enqueuing it again continues the same record. Server and store
 * are made anew for each test, while a second downloader on the same store plays the app after a
 * reload.
 */
import { createHash } from "node:crypto";
import { memoryKeeping, type MemoryKeeping } from "../testing/keeping";
import type { DownloadProgress, DownloadTask } from "./ports";
import { progressText } from "./progress_text";
import { createWebDownloader, type BrowserFiles } from "./web_downloader";
import { eventually } from "../testing/eventually";

const size = 3000;
/**
 * The pattern repeats every 251 bytes, so a part joined at the wrong offset shows up: byte 1500 is
 * 245 steps into the pattern, not back at its start.
 */
const original = new Uint8Array(size).map((_, index) => (index * 7) % 251);
// The downloader judges a file by its first bytes, so without this head the run would end as not a
// PDF.
original.set(new TextEncoder().encode("%PDF-"));

/**
 * A file server as the reference server answers: validators, ranges honoured under a matching
 * If-Range, 416 beyond the end. `cutAfter` drops the connection after that many body bytes.
 */
function fileServer() {
  // The fields are read afresh at each request, so a test can change the file, its etag or the
  // refusal between two tries.
  const server = {
    content: original,
    etag: '"v1"',
    cutAfter: undefined as number | undefined,
    refuse: false,
    /** The Repr-Digest it sends, where it sends one. */
    digest: undefined as string | undefined,
    /** The headers of each request, and how many body bytes each reply sent. */
    requests: [] as { range?: string; ifRange?: string; sent: number }[],
    fetch(init?: RequestInit): Promise<Response> {
      const headers = new Headers(init?.headers);
      const range = headers.get("Range") ?? undefined;
      const ifRange = headers.get("If-Range") ?? undefined;
      const log = { range, ifRange, sent: 0 };
      server.requests.push(log);
      if (server.refuse) return Promise.resolve(new Response("expired", { status: 403 }));
      const total = server.content.length;
      // A range counts only when If-Range names the present etag: "bytes=1500-" then gives 1500.
      // With another etag, or no range, the reply starts at 0 and carries the whole file.
      const start =
        range && ifRange === server.etag ? Number(/^bytes=(\d+)-$/.exec(range)?.[1]) : 0;
      // A client that already holds all 3000 bytes asks from 3000 and gets no body, only the
      // total, which lets it finish with what it has.
      if (start >= total) {
        return Promise.resolve(
          new Response(null, { status: 416, headers: { "Content-Range": `bytes */${total}` } }),
        );
      }
      const bytes = server.content.slice(start);
      const cut = server.cutAfter;
      // A cut applies to one reply only, so the retry after it runs to the end unless the test
      // sets another.
      server.cutAfter = undefined;
      const sent = cut === undefined ? bytes : bytes.slice(0, cut);
      log.sent = sent.length;
      let at = 0;
      // Pulled piece by piece, so that the pieces before a cut arrive before it.
      const body = new ReadableStream<Uint8Array>({
        // Erroring a stream throws away the pieces still queued, so the error waits for a pull of
        // its own. With a cut at 1500, three pulls give 500 bytes each and the fourth fails; with
        // a cut at 3000, every byte arrives and the failure takes the place of the close.
        pull(controller) {
          if (at < sent.length) {
            controller.enqueue(sent.slice(at, at + 500));
            at += 500;
          } else if (cut === undefined) controller.close();
          else controller.error(new TypeError("network error"));
        },
      });
      // The headers describe the uncut reply. A resume at 1500 is a 206 with length 1500 and range
      // 1500-2999/3000, even if the body then breaks off.
      const partial = start > 0;
      return Promise.resolve(
        new Response(body, {
          status: partial ? 206 : 200,
          headers: {
            ETag: server.etag,
            "Content-Length": String(bytes.length),
            ...(partial ? { "Content-Range": `bytes ${start}-${total - 1}/${total}` } : {}),
            ...(server.digest === undefined ? {} : { "Repr-Digest": server.digest }),
          },
        }),
      );
    },
  };
  return server;
}

type Server = ReturnType<typeof fileServer>;

/**
 * Keeps each blob handed to `save`, so a test can read back what an address would open. Having no
 * notifier leaves progress in the app's list, which the tests watch.
 */
function browser(server: Server): BrowserFiles & { saved: Blob[] } {
  const saved: Blob[] = [];
  return {
    saved,
    fetch: (_input, init) => server.fetch(init),
    save(blob) {
      saved.push(blob);
      return `blob:kept-${saved.length}`;
    },
    handOver: () => undefined,
    open: () => undefined,
    notifier: () => undefined,
  };
}

const task: DownloadTask = {
  url: "https://media.example/laws.pdf?signature=1",
  savedDir: "",
  fileName: "Laws.pdf",
  showNotification: false,
  openFileFromNotification: true,
  key: "material 7",
};

/**
 * Stands for one start of the app. Calling it again with the same keeping gives a downloader with
 * an empty list on screen but the stored records and bytes.
 */
function open(server: Server, keeping: MemoryKeeping) {
  const files = browser(server);
  const downloader = createWebDownloader(files, keeping);
  let shown: readonly DownloadProgress[] = [];
  downloader.watch((downloads) => (shown = downloads));
  const state = () => (shown[0] ? progressText(shown[0].status) : "");
  // An empty list counts as still running. `enqueue` sets an unfinished download to running before
  // it returns, so waiting after a second enqueue can't be satisfied by the earlier paused or
  // failed state.
  const settled = () =>
    eventually(() => {
      expect(shown[0]?.status.state ?? "running").not.toBe("running");
    });
  return { downloader, files, state, settled };
}

async function keptBytes(
  downloader: ReturnType<typeof open>["downloader"],
  files: { saved: Blob[] },
) {
  // An address is made once per file, so this adds a blob only if the finished run made none;
  // either way the last blob is the newest file saved.
  await downloader.keptAddress("material 7");
  const blob = files.saved.at(-1);
  return blob ? new Uint8Array(await blob.arrayBuffer()) : undefined;
}

describe("a download cut off and resumed", () => {
  let server: Server;
  let keeping: MemoryKeeping;
  beforeEach(() => {
    server = fileServer();
    keeping = memoryKeeping();
  });

  it.each([
    ["before the first byte", 0],
    ["in the middle", 1500],
    ["at the last byte", size],
  ])("%s goes on from the byte it reached and ends whole", async (_, cutAfter) => {
    server.cutAfter = cutAfter;
    // Offline, a cut leaves the download paused with no timed retry, so nothing resumes before the
    // test says so.
    keeping.online = false;
    const app = open(server, keeping);
    await app.downloader.enqueue(task);
    await app.settled();
    expect(app.state()).toMatch(/^Waiting for a connection/);
    expect(await app.downloader.keptAddress("material 7")).toBeUndefined();

    keeping.goOnline();
    // No listener for the connection was registered before this, so it is `initialize` that finds
    // the unfinished record and resumes it.
    await app.downloader.initialize({ debug: false });
    await app.settled();
    expect(app.state()).toBe("Downloaded");
    expect(await keptBytes(app.downloader, app.files)).toEqual(original);
    const [, again] = server.requests;
    expect(again).toMatchObject(
      cutAfter === 0 ? { range: undefined } : { range: `bytes=${cutAfter}-`, ifRange: '"v1"' },
    );
    // Only what was missing is sent again.
    expect(again?.sent).toBe(size - cutAfter);
  });

  it("tries again by itself after a cut on a working connection, waiting longer each time", async () => {
    server.cutAfter = 1500;
    const app = open(server, keeping);
    await app.downloader.enqueue(task);
    await app.settled();
    // The first cut has no earlier try to compare with, so the wait is 3000 × 2^0.
    expect(keeping.retries.map((retry) => retry.ms)).toEqual([3000]);

    // Cut again before a byte more arrived: the next wait is twice as long.
    server.cutAfter = 0;
    // The resumed reply breaks at once, leaving 1500 bytes as before. No gain raises the count to
    // 1, and the wait becomes 3000 × 2^1 = 6000.
    keeping.retries[0]?.retry();
    await eventually(() => {
      expect(keeping.retries).toHaveLength(2);
    });
    expect(keeping.retries[1]?.ms).toBe(6000);

    keeping.retries[1]?.retry();
    await eventually(() => {
      expect(app.state()).toBe("Downloaded");
    });
    expect(await keptBytes(app.downloader, app.files)).toEqual(original);
  });

  it("starts again when the file changed on the server since the cut", async () => {
    server.cutAfter = 1500;
    const app = open(server, keeping);
    // A new file is written where the store opened it for its fetch: nothing is removed first.
    const remove = vi.spyOn(keeping.files, "remove");
    await app.downloader.enqueue(task);
    await app.settled();
    expect(remove).not.toHaveBeenCalled();
    // Every byte after the head differs from the old file, so any old part left in the result
    // would fail the comparison.
    const changed = original.map((byte) => (byte + 1) % 256);
    changed.set(new TextEncoder().encode("%PDF-"));
    server.content = changed;
    server.etag = '"v2"';

    await app.downloader.enqueue(task);
    await app.settled();
    // The cut left one part, and it is removed before the new file is written from the start.
    expect(remove).toHaveBeenCalledWith(expect.any(String), 1);
    expect(app.state()).toBe("Downloaded");
    expect(await keptBytes(app.downloader, app.files)).toEqual(changed);
  });

  it("goes on after a reload, from the list and bytes kept in storage", async () => {
    server.cutAfter = 1200;
    const before = open(server, keeping);
    await before.downloader.enqueue(task);
    await before.settled();

    // Nothing passes from the first downloader but what the store holds: the new one loads the
    // record and asks from byte 1200.
    const after = open(server, keeping);
    await after.downloader.initialize({ debug: false });
    await after.settled();
    expect(after.state()).toBe("Downloaded");
    expect(server.requests[1]).toMatchObject({ range: "bytes=1200-", sent: size - 1200 });
    expect(await keptBytes(after.downloader, after.files)).toEqual(original);
  });

  it("keeps the bytes when its address has run out, and goes on with a new one", async () => {
    server.cutAfter = 1000;
    const app = open(server, keeping);
    await app.downloader.enqueue(task);
    await app.settled();
    server.refuse = true;
    await app.downloader.enqueue(task);
    await app.settled();
    expect(app.state()).toBe("Download failed");

    server.refuse = false;
    // The known record takes the new address but keeps its parts and etag, so the request still
    // starts at 1000.
    await app.downloader.enqueue({ ...task, url: "https://media.example/laws.pdf?signature=2" });
    await app.settled();
    expect(app.state()).toBe("Downloaded");
    expect(server.requests.at(-1)).toMatchObject({ range: "bytes=1000-" });
  });

  it("never shows a file of the wrong length as downloaded, and keeps nothing of it", async () => {
    const app = open(
      {
        ...server,
        // Ten bytes arrive under a promised length of 3000 and the body ends normally, so this is
        // no cut to resume but a finished file that fails its length check.
        fetch: () =>
          Promise.resolve(new Response("%PDF-short", { headers: { "Content-Length": "3000" } })),
      },
      keeping,
    );
    await app.downloader.enqueue(task);
    await app.settled();
    expect(app.state()).toBe("Download failed");
    expect(keeping.records.records).toEqual([]);
    expect(keeping.files.files.size).toBe(0);
  });

  it("lists a finished file as kept, asks once to keep the storage, and deletes it", async () => {
    const app = open(server, keeping);
    let kept: readonly { id: string; size: number }[] = [];
    app.downloader.watchKept((files) => (kept = files));
    const read = vi.spyOn(keeping.files, "read");
    await app.downloader.enqueue(task);
    await app.settled();
    // Read once when it is done, for its first bytes and for its address alike.
    await app.downloader.keptAddress("material 7");
    expect(read).toHaveBeenCalledTimes(1);
    expect(app.files.saved[0]?.type).toBe("application/pdf");
    await app.downloader.enqueue({ ...task, key: "material 8" });
    // `settled` looks only at the first download, which is already done, so the second is awaited
    // through the kept list.
    await eventually(() => {
      expect(kept).toHaveLength(2);
    });
    expect(kept.map((file) => [file.id, file.size])).toEqual([
      ["material 7", size],
      ["material 8", size],
    ]);
    // Storage is asked for when the kept list goes from empty to filled; the second file finds it
    // filled already.
    expect(keeping.persisted).toBe(1);
    await app.downloader.removeKept("material 7");
    expect(kept.map((file) => file.id)).toEqual(["material 8"]);
  });
});

const sha256 = (bytes: Uint8Array) =>
  `sha-256=:${createHash("sha256").update(bytes).digest("base64")}:`;

describe("a finished file held against its server's digest", () => {
  let server: Server;
  let keeping: MemoryKeeping;
  beforeEach(() => {
    server = fileServer();
    // This stays the digest of the original, so a test that alters the content gets a mismatch.
    server.digest = sha256(original);
    keeping = memoryKeeping();
  });

  it.each([
    ["whole at once", undefined],
    ["resumed in the middle", 1500],
    ["cut at the last byte", size],
  ])("shows as downloaded when it matches, %s", async (_, cutAfter) => {
    server.cutAfter = cutAfter;
    const app = open(server, keeping);
    await app.downloader.enqueue(task);
    await app.settled();
    if (cutAfter !== undefined) {
      // The digest of the bytes kept before the cut is taken from storage.
      await app.downloader.enqueue(task);
      await app.settled();
    }
    expect(app.state()).toBe("Downloaded");
    expect(await keptBytes(app.downloader, app.files)).toEqual(original);
  });

  it.each([
    ["whole at once", undefined],
    ["in the part sent after a cut", 1500],
  ])("is deleted and said to be damaged when it does not match, %s", async (_, cutAfter) => {
    server.cutAfter = cutAfter;
    const app = open(server, keeping);
    if (cutAfter === undefined)
      server.content = original.map((byte, at) => (at === 2000 ? byte ^ 1 : byte));
    await app.downloader.enqueue(task);
    await app.settled();
    if (cutAfter !== undefined) {
      // The etag and length stay the same, so the range is honoured and the parts join without
      // complaint. Byte 2000 lies in the part after 1500, turning 195 into 194, and only the
      // digest can tell.
      server.content = original.map((byte, at) => (at === 2000 ? byte ^ 1 : byte));
      await app.downloader.enqueue(task);
      await app.settled();
    }
    expect(app.state()).toBe("The file arrived damaged and was deleted: download it again");
    expect(keeping.records.records).toEqual([]);
    expect(keeping.files.files.size).toBe(0);
    expect(await app.downloader.keptAddress("material 7")).toBeUndefined();

    // Tapped again, it downloads anew from the first byte.
    server.content = original;
    // The record went with the damaged bytes, so the same key begins a new one with no parts, and
    // no range is asked for.
    await app.downloader.enqueue(task);
    await eventually(() => {
      expect(app.state()).toBe("Downloaded");
    });
    expect(server.requests.at(-1)).toMatchObject({ range: undefined });
  });
});
