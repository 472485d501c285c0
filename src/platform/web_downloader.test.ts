/*
 * Runs the web downloader against a fake browser, without network or real notifications. A test
 * gives `browser` the answer to a fetch, enqueues a task, and then reads what was saved, handed
 * over, opened or notified from the fake's lists, and the progress from the lists passed to
 * `watch`. The end of a download is awaited by polling with `eventually`, not taken as reached
 * when `enqueue` resolves. The last table checks `progressText` alone.
 */
import { memoryKeeping } from "../testing/keeping";
import type { DownloadProgress, DownloadTask } from "./ports";
import { progressText } from "./progress_text";
import { createWebDownloader, type BrowserFiles, type Notify } from "./web_downloader";
import { eventually } from "../testing/eventually";

const task: DownloadTask = {
  url: "https://media.example/laws.pdf",
  savedDir: "/storage/emulated/0/Tavik",
  fileName: "Laws of Motion.pdf",
  showNotification: true,
  openFileFromNotification: true,
};

/** A body sent in the given pieces; `fail` breaks the connection after them. */
function body(pieces: string[], fail = false): ReadableStream<Uint8Array> {
  return new ReadableStream({
    start(controller) {
      // Each piece is a chunk of its own, which gives the tests separate progress steps.
      for (const piece of pieces) controller.enqueue(new TextEncoder().encode(piece));
      if (fail) controller.error(new TypeError("connection reset"));
      else controller.close();
    },
  });
}

interface Fakes extends BrowserFiles {
  /**
   * `text` is a promise because a blob is read asynchronously, while `save` must return its
   * address at once.
   */
  saved: { text: Promise<string>; type: string; fileName: string }[];
  handedOver: [string, string][];
  opened: string[];
  notices: { tag: string; title: string; body: string; onTap?: () => void }[];
}

function browser(answer: () => Promise<Response>, notifications = false): Fakes {
  const fakes: Fakes = {
    saved: [],
    handedOver: [],
    opened: [],
    notices: [],
    fetch: vi.fn(answer),
    save(blob, fileName) {
      fakes.saved.push({ text: blob.text(), type: blob.type, fileName });
      // A fixed address, so a test can recognise the saved file when it turns up in `opened`.
      return "blob:saved-1";
    },
    handOver(url, fileName) {
      fakes.handedOver.push([url, fileName]);
    },
    open(address) {
      fakes.opened.push(address);
    },
    notifier() {
      const notify: Notify = (notice, onTap) => {
        fakes.notices.push({ ...notice, onTap });
      };
      // Undefined stands for notifications not being available; progress then appears in the
      // watched list.
      return notifications ? notify : undefined;
    },
  };
  return fakes;
}

/**
 * Returns a function, so the response is built when fetch is called. `length` is only claimed in
 * the header and not compared with the body here, which lets a test promise 13 bytes and send 5.
 */
const pdf =
  (pieces: string[], length?: number, fail = false) =>
  () =>
    Promise.resolve(
      new Response(body(pieces, fail), {
        headers: {
          "Content-Type": "application/pdf",
          ...(length === undefined ? {} : { "Content-Length": String(length) }),
        },
      }),
    );

/** A body of the given type; the server's type claims nothing about the bytes. */
const served = (text: string, type: string) => () =>
  Promise.resolve(new Response(body([text]), { headers: { "Content-Type": type } }));

/** Runs one download to its end and hands back every list the app was shown. */
async function download(
  fakes: Fakes,
  given: Partial<DownloadTask> = {},
): Promise<(readonly DownloadProgress[])[]> {
  const downloader = createWebDownloader(fakes, memoryKeeping());
  const seen: (readonly DownloadProgress[])[] = [];
  // Watching before `enqueue` records the empty starting list too, the "" that begins the expected
  // states.
  downloader.watch((downloads) => seen.push(downloads));
  await downloader.enqueue({ ...task, ...given });
  // An empty list counts as ended here. A download shown as a notification leaves the list empty,
  // so that test polls the notices instead.
  await eventually(() => {
    expect(seen.at(-1)?.[0]?.status.state ?? "done").not.toBe("running");
  });
  return seen;
}

/**
 * Turns each list into one string; an empty list becomes "".
 */
const states = (seen: (readonly DownloadProgress[])[]) =>
  seen.map((list) => list.map((item) => progressText(item.status)).join());

describe("the web downloader", () => {
  it("shows the progress in the app, saves the document under its name and opens it", async () => {
    const fakes = browser(pdf(["%PDF-", "1.4 body"], 13));
    const seen = await download(fakes);
    // "0 KB" comes while no total is known, as a known total would give "0 %". Then 5 of 13 bytes
    // is 38.46 %, cut to 38.
    expect(states(seen)).toEqual(["", "0 KB", "38 %", "100 %", "Downloaded"]);
    // The request carries no cookies and bypasses the HTTP cache.
    expect(fakes.fetch).toHaveBeenCalledWith(task.url, { credentials: "omit", cache: "no-store" });
    expect(fakes.saved).toHaveLength(1);
    expect(fakes.saved[0]?.fileName).toBe("Laws of Motion.pdf");
    expect(fakes.saved[0]?.type).toBe("application/pdf");
    await expect(fakes.saved[0]?.text).resolves.toBe("%PDF-1.4 body");

    seen.at(-1)?.[0]?.open?.();
    expect(fakes.opened).toEqual(["blob:saved-1"]);
  });

  it("counts what arrived when the size is not given", async () => {
    // 5 + 2043 bytes make 2048, exactly 2 KB.
    const seen = await download(browser(pdf(["%PDF-", "x".repeat(2043)])));
    expect(states(seen).slice(-2)).toEqual(["2 KB", "Downloaded"]);
  });

  it("hands the address to the browser when the host refuses the fetch", async () => {
    // Fetch rejects with a TypeError both for a cross-origin refusal and for a network failure.
    const fakes = browser(() => Promise.reject(new TypeError("Failed to fetch")));
    const seen = await download(fakes);
    expect(fakes.handedOver).toEqual([[task.url, "Laws of Motion.pdf"]]);
    expect(states(seen).at(-1)).toBe("Downloading in your browser");
    expect(fakes.saved).toEqual([]);
  });

  // Unlike a rejected fetch, a response that did arrive but is bad ends as a failure and is not
  // handed to the browser. The second row would otherwise save a file cut off at 5 of 13 bytes.
  it.each([
    ["an error status", () => Promise.resolve(new Response("gone", { status: 404 }))],
    ["a length the body falls short of", pdf(["%PDF-"], 13)],
  ])("says the download failed on %s and saves nothing", async (_, answer) => {
    const fakes = browser(answer);
    const seen = await download(fakes);
    expect(states(seen).at(-1)).toBe("Download failed");
    expect(seen.at(-1)?.[0]?.open).toBeUndefined();
    expect(fakes.saved).toEqual([]);
    expect(fakes.handedOver).toEqual([]);
  });

  it("shows the progress as one notification where granted, tapped to open", async () => {
    const fakes = browser(pdf(["%PDF-", "1.4 body"], 13), true);
    const downloader = createWebDownloader(fakes, memoryKeeping());
    const seen: (readonly DownloadProgress[])[] = [];
    downloader.watch((downloads) => seen.push(downloads));
    await downloader.enqueue(task);
    await eventually(() => {
      expect(fakes.notices.at(-1)?.body).toBe("Downloaded");
    });
    expect(fakes.notices.map((notice) => notice.body)).toEqual([
      "0 KB",
      "38 %",
      "100 %",
      "Downloaded",
    ]);
    // Notifications with the same tag replace one another, so one tag and title throughout means
    // one notification, not four.
    expect(new Set(fakes.notices.map((notice) => `${notice.tag} ${notice.title}`)).size).toBe(1);
    // While notifications work, the app's own list stays empty and the progress is not shown
    // twice.
    expect(seen.every((list) => list.length === 0)).toBe(true);
    fakes.notices.at(-1)?.onTap?.();
    expect(fakes.opened).toEqual(["blob:saved-1"]);
  });

  it("shows the progress in the app when the browser will not make a notification", async () => {
    const fakes = browser(pdf(["%PDF-1.4"], 8), true);
    // Some mobile browsers throw this from the Notification constructor, so having a notifier does
    // not prove that a notice can be made.
    fakes.notifier = () => () => {
      throw new TypeError("Illegal constructor");
    };
    const seen = await download(fakes);
    expect(states(seen).at(-1)).toBe("Downloaded");
    expect(fakes.saved).toHaveLength(1);
  });

  it("keeps a download going and listed with no one watching, until dismissed", async () => {
    const fakes = browser(pdf(["%PDF-1.4"], 8));
    const downloader = createWebDownloader(fakes, memoryKeeping());
    const stop = downloader.watch(() => undefined);
    const id = await downloader.enqueue(task);
    stop();
    await eventually(() => {
      expect(fakes.saved).toHaveLength(1);
    });
    let later: readonly DownloadProgress[] = [];
    // A new watcher is called at once with the current list, so `later` is filled before the next
    // line; `dismiss` likewise updates it before returning.
    downloader.watch((downloads) => (later = downloads));
    expect(later.map((item) => [item.id, item.status.state])).toEqual([[id, "done"]]);
    downloader.dismiss(id);
    expect(later).toEqual([]);
  });

  it.each([
    ["HTML", "<!doctype html><script src=/assets/x.js></script>", "text/html"],
    ["SVG", "<svg xmlns='http://www.w3.org/2000/svg' onload='alert(1)'/>", "image/svg+xml"],
    ["text claiming to be a PDF", "hello", "application/pdf"],
  ])("saves %s as plain bytes, says it is not a PDF and offers no Open", async (_, text, type) => {
    const fakes = browser(served(text, type));
    const seen = await download(fakes);
    // The leading bytes decide the type, not the server's header. A blob address belongs to the
    // app's origin, so HTML or SVG opened under its own type could run script there.
    expect(fakes.saved.map((file) => file.type)).toEqual(["application/octet-stream"]);
    expect(states(seen).at(-1)).toBe("Saved, but it is not a PDF");
    expect(seen.at(-1)?.[0]?.open).toBeUndefined();
    expect(fakes.opened).toEqual([]);
  });

  it("saves a PDF as a PDF whatever type its server gave", async () => {
    const fakes = browser(served("%PDF-1.7 body", "text/html"));
    await download(fakes);
    expect(fakes.saved.map((file) => file.type)).toEqual(["application/pdf"]);
  });

  it.each([
    "javascript:alert(document.domain)",
    "data:text/html,<script>alert(1)</script>",
    "blob:https://tavik.example/1b2c",
    "/media/materials/laws.pdf",
  ])("neither fetches nor hands over %j, and says the download failed", async (url) => {
    // The fake would deliver a good PDF, so the failure must come from refusing the address.
    const fakes = browser(pdf(["%PDF-1.4"], 8));
    const seen = await download(fakes, { url });
    expect(states(seen).at(-1)).toBe("Download failed");
    expect(fakes.fetch).not.toHaveBeenCalled();
    expect(fakes.handedOver).toEqual([]);
  });

  it("saves and hands over under a cleaned name", async () => {
    const fakes = browser(() => Promise.reject(new TypeError("Failed to fetch")));
    // U+202E makes the text after it display right to left, which can disguise a file's real
    // ending. It is dropped and the rest of the name stays.
    const seen = await download(fakes, { fileName: "invoice\u202efdp.exe.pdf" });
    expect(fakes.handedOver).toEqual([[task.url, "invoicefdp.exe.pdf"]]);
    expect(seen.at(-1)?.[0]?.fileName).toBe("invoicefdp.exe.pdf");
  });

  it.each([
    [0, 1000, "0 %"],
    [5, 1000, "0 %"],
    [995, 1000, "99 %"],
    [999_999, 1_000_000, "99 %"],
    [1000, 1000, "100 %"],
    // A compressed body's length counts what was sent, not what arrives.
    [3072, 1000, "3 KB"],
    [512, undefined, "1 KB"],
  ])("shows %i bytes of %s as %j", (received, total, text) => {
    // Percentages are cut, not rounded: 995 of 1000 shows 99 %, and 100 % waits for the last byte.
    // Once more has arrived than the total, the count is shown instead: 3072 / 1024 is 3 KB.
    expect(progressText({ state: "running", received, total })).toBe(text);
  });
});
