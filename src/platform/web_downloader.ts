import type { KeptReply } from "./kept_reply";
import type { FileStore, KeptRecord, RecordStore } from "./kept_store";
import { pdfFileName } from "./pdf_file_name";
import { headLength, savedType } from "./pdf_type";
import type { Downloader, DownloadProgress, DownloadStatus, DownloadTask, KeptFile } from "./ports";
import { progressText } from "./progress_text";
import { finishedFault, replyPlan, resumeHeaders } from "./resume_rules";
import { webAddress } from "./web_address";

/** A system notification that can be replaced (same tag) and tapped. */
export type Notify = (
  notice: { tag: string; title: string; body: string },
  onTap?: () => void,
) => void;

/** What the downloader needs of the browser; tests hand in fakes. */
export interface BrowserFiles {
  fetch: typeof fetch;
  /**
   * An address that opens the kept file; a file that is no PDF also goes to the browser's
   * downloads as plain bytes, as the app never opens it.
   */
  save(blob: Blob, fileName: string): string;
  /** Lets the browser download `url` itself, with its own progress. */
  handOver(url: string, fileName: string): void;
  open(address: string): void;
  /** Undefined while the browser grants no notifications: progress then shows in the app. */
  notifier(): Notify | undefined;
}

function clickLink(href: string, fileName: string, target = ""): void {
  const link = document.createElement("a");
  link.href = href;
  link.download = fileName;
  link.target = target;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
}

/** Where downloads are kept, and what the downloader needs to know of the device for them. */
export interface Keeping {
  files: FileStore;
  records: RecordStore;
  isOnline(): boolean;
  /** Calls `listener` each time the connection comes back. */
  onOnline(listener: () => void): void;
  /** Runs `retry` after a while: a cut download on a working connection tries again by itself. */
  later(retry: () => void, ms: number): void;
  /** Asks the browser not to clear the app's storage when space runs low. */
  persist(): void;
  estimate(): Promise<{ used: number; allowed: number } | undefined>;
}

export const browserFiles: BrowserFiles = {
  fetch: (input, init) => fetch(input, init),
  save(blob, fileName) {
    const address = URL.createObjectURL(blob);
    if (blob.type !== "application/pdf" && !blob.type.startsWith("video/")) {
      clickLink(address, fileName);
    }
    return address;
  },
  // A browser ignores the name for another site's address and opens it instead: in a tab of
  // its own, so the app stays where it was.
  handOver(url, fileName) {
    clickLink(url, fileName, "_blank");
  },
  open(address) {
    window.open(address, "_blank", "noopener");
  },
  notifier() {
    if (typeof Notification === "undefined" || Notification.permission !== "granted") {
      return undefined;
    }
    return ({ tag, title, body }, onTap) => {
      const notification = new Notification(title, { tag, body });
      if (onTap) notification.onclick = onTap;
    };
  },
};

interface Entry {
  id: string;
  fileName: string;
  status: DownloadStatus;
  open?: () => void;
  /** Shown as a system notification, so not in the app. */
  notify?: Notify;
  /** The notification's last text, so it changes only when the text does. */
  notified?: string;
}

// A download cut off on a working connection tries again after this, then twice as long each time.
const retryFirstMs = 3000;
const retryMaxMs = 60_000;

const keptBytes = (record: KeptRecord): number => record.parts.reduce((sum, part) => sum + part, 0);

function keptFile(record: KeptRecord): KeptFile {
  const { id, fileName, kind } = record;
  return { id, fileName, kind, size: keptBytes(record) };
}

/**
 * Downloads into the app's own storage, written part by part as the bytes arrive (never held
 * whole), and goes on from the bytes kept after a cut, a reload or a closed app (Range with
 * If-Range, so a changed file starts again); the finished file is checked against its length
 * before it shows as done. Progress shows in a notification where the browser grants one,
 * otherwise in the app; where a host refuses the app the fetch (no CORS), the browser downloads
 * it itself. Downloads belong to this object, not to a screen, so they outlive the screen.
 */
export function createWebDownloader(browser: BrowserFiles, keeping: Keeping): Downloader {
  const entries = new Map<string, Entry>();
  const listeners = new Set<(downloads: readonly DownloadProgress[]) => void>();
  const keptListeners = new Set<(files: readonly KeptFile[]) => void>();
  const running = new Set<string>();
  // Cuts in a row without a byte gained, per download: each waits twice as long before its retry.
  const failedTries = new Map<string, { tries: number; received: number }>();
  const addresses = new Map<string, string>();
  let records = keeping.records.load();
  let next = 0;

  const shown = (): DownloadProgress[] =>
    [...entries.values()]
      .filter((entry) => !entry.notify)
      .map(({ id, fileName, status, open }) => ({ id, fileName, status, open }));
  const kept = (): KeptFile[] => records.filter((record) => record.done).map(keptFile);

  function store(record: KeptRecord | undefined, id: string): void {
    const wasKept = kept().length;
    records = [...records.filter((other) => other.id !== id), ...(record ? [record] : [])];
    keeping.records.save(records);
    const nowKept = kept();
    if (wasKept === 0 && nowKept.length > 0) keeping.persist();
    for (const listener of keptListeners) listener(nowKept);
  }

  function update(entry: Entry, status: DownloadStatus, open?: () => void): void {
    entry.status = status;
    entry.open = open;
    const body = progressText(status);
    if (entry.notify && body !== entry.notified) {
      entry.notified = body;
      try {
        entry.notify({ tag: entry.id, title: entry.fileName, body }, open);
      } catch {
        // Android's Chrome grants notifications but refuses to make one from a page: the
        // progress shows in the app from here on.
        entry.notify = undefined;
      }
    }
    for (const listener of listeners) listener(shown());
  }

  /** The address of a finished file, made once; `blob`, its bytes where they are at hand. */
  async function address(record: KeptRecord, blob?: Blob): Promise<string> {
    const known = addresses.get(record.id);
    if (known !== undefined) return known;
    const bytes = blob ?? (await keeping.files.read(record.stem, record.parts, record.type ?? ""));
    const made = browser.save(bytes, record.fileName);
    addresses.set(record.id, made);
    return made;
  }

  /** How a run ends: the status it leaves, and the way to open the file. */
  type Outcome = { status: DownloadStatus; open?: () => void };

  /** Forgets a download whose bytes are not the file: the next try starts from nothing. */
  async function drop(record: KeptRecord, fault: string): Promise<void> {
    console.warn(`The download of ${record.fileName} is not the file: ${fault}`);
    await keeping.files.remove(record.stem, record.parts.length);
    store(undefined, record.id);
  }

  async function finish(record: KeptRecord): Promise<Outcome> {
    const fault = finishedFault(keptBytes(record), record.total);
    if (fault !== undefined) {
      await drop(record, fault);
      return { status: { state: "failed" } };
    }
    // The digest is asked for first and the file read while it is worked out; nothing of the
    // file shows before it matches.
    const checked =
      record.digest === undefined ? undefined : keeping.files.digest(record.stem, record.parts);
    const reading = keeping.files.read(record.stem, record.parts, "").then(async (bytes) => ({
      bytes,
      head: new Uint8Array(await bytes.slice(0, headLength).arrayBuffer()),
    }));
    reading.catch(() => undefined);
    if (checked) {
      const found = await checked;
      if (found !== record.digest) {
        await drop(record, `its SHA-256 is ${found}, its server's ${record.digest ?? ""}`);
        return { status: { state: "damaged" } };
      }
    }
    const { bytes, head } = await reading;
    // The server's Content-Type is not kept: the bytes decide, and only a PDF is opened.
    const type = record.kind === "video" ? (record.type ?? "video/webm") : savedType(head);
    const done: KeptRecord = { ...record, done: true, type };
    if (type !== "application/pdf" && record.kind === "pdf") {
      browser.save(new Blob([bytes], { type }), record.fileName);
      await keeping.files.remove(record.stem, record.parts.length);
      store(undefined, record.id);
      return { status: { state: "not-pdf" } };
    }
    store(done, record.id);
    const opened = await address(done, bytes.slice(0, bytes.size, type));
    return {
      status: { state: "done" },
      open: () => {
        browser.open(opened);
      },
    };
  }

  /** Keeps the reply's body after the kept parts; resolves with the record, and whether it was cut. */
  async function keepBody(
    entry: Entry,
    start: KeptRecord,
    reply: KeptReply,
  ): Promise<{ record: KeptRecord; cut: boolean }> {
    let record = start;
    let shown = "";
    // The store works out the digest as it writes, where there is one to match.
    const ended = await reply.keep(
      keptBytes(start),
      start.parts.length,
      start.digest !== undefined,
      {
        received(received) {
          const status: DownloadStatus = { state: "running", received, total: record.total };
          // Drawn only when what it says changes: a large file brings thousands of pieces.
          if (progressText(status) !== shown) {
            shown = progressText(status);
            update(entry, status);
          }
        },
        kept(length) {
          record = { ...record, parts: [...record.parts, length] };
          store(record, record.id);
        },
      },
    );
    return { record, cut: !ended };
  }

  async function run(entry: Entry, given: KeptRecord): Promise<Outcome> {
    let record = given;
    store(record, record.id);
    const part = {
      received: keptBytes(record),
      etag: record.etag,
      total: record.total,
      digest: record.digest,
    };
    let reply: KeptReply;
    try {
      reply = await keeping.files.fetch(
        record.stem,
        part.received,
        record.url,
        resumeHeaders(part),
        browser.fetch,
      );
    } catch {
      if (part.received > 0 || !keeping.isOnline()) {
        return { status: { state: "paused", received: part.received, total: part.total } };
      }
      // A host without CORS fails like an unreachable one: the browser then tries itself.
      store(undefined, record.id);
      await keeping.files.remove(record.stem, 0);
      browser.handOver(record.url, entry.fileName);
      return { status: { state: "handed-over" } };
    }
    const plan = replyPlan(reply.status, reply.headers, part);
    if (plan.use !== "restart" && plan.use !== "append") reply.cancel();
    switch (plan.use) {
      case "expired":
      case "failed":
        // The kept bytes stay: a new address (the list opened again) goes on from them.
        return { status: { state: "failed" } };
      case "complete":
        return finish({ ...record, total: plan.total });
      case "restart":
        // With nothing kept there is nothing to remove (what a cut left unkept is written
        // over): a new file stays open from its fetch.
        if (record.parts.length > 0) await keeping.files.remove(record.stem, record.parts.length);
        record = { ...record, parts: [], etag: plan.etag, total: plan.total, digest: plan.digest };
        break;
      case "append":
        record = { ...record, etag: plan.etag, total: plan.total, digest: plan.digest };
        break;
    }
    const type = reply.headers.get("Content-Type") ?? "";
    if (record.kind === "video" && type.startsWith("video/")) record = { ...record, type };
    const kept = await keepBody(entry, record, reply);
    if (kept.cut) {
      const received = keptBytes(kept.record);
      return { status: { state: "paused", received, total: kept.record.total } };
    }
    return finish(kept.record);
  }

  function start(entry: Entry, record: KeptRecord): void {
    if (running.has(record.id)) return;
    running.add(record.id);
    void run(entry, record)
      .catch((): Outcome => ({ status: { state: "failed" } }))
      .then(({ status, open }) => {
        // Done before the status shows, so that a tap on what it shows may start it again.
        running.delete(record.id);
        update(entry, status, open);
        if (status.state === "paused" && keeping.isOnline()) retryLater(record.id, status.received);
      });
  }

  function retryLater(id: string, received: number): void {
    const before = failedTries.get(id);
    const tries = before && before.received >= received ? before.tries + 1 : 0;
    failedTries.set(id, { tries, received });
    keeping.later(resumeAll, Math.min(retryMaxMs, retryFirstMs * 2 ** tries));
  }

  function entryFor(id: string, fileName: string, notify?: Notify): Entry {
    const known = entries.get(id);
    if (known) return known;
    const entry: Entry = { id, fileName, status: { state: "running", received: 0 }, notify };
    entries.set(id, entry);
    return entry;
  }

  /** The unfinished downloads go on, where they are not already going. */
  function resumeAll(): void {
    for (const record of records) {
      if (record.done || running.has(record.id)) continue;
      const entry = entryFor(record.id, record.fileName);
      update(entry, { state: "running", received: keptBytes(record), total: record.total });
      start(entry, record);
    }
  }

  return {
    initialize() {
      keeping.files.prepare();
      keeping.onOnline(resumeAll);
      if (keeping.isOnline()) resumeAll();
      return Promise.resolve();
    },
    // The app's storage needs no folder made.
    folderExists() {
      return Promise.resolve(true);
    },
    createFolder() {
      return Promise.resolve();
    },
    enqueue(task: DownloadTask) {
      next += 1;
      const id = task.key ?? `download-${next}`;
      // A video is only ever played by the app: its name is shown, never given to a file.
      const fileName = task.kind === "video" ? task.fileName : pdfFileName(task.fileName);
      const entry = entryFor(id, fileName, task.showNotification ? browser.notifier() : undefined);
      const url = webAddress(task.url);
      const known = records.find((record) => record.id === id);
      if (url === undefined) {
        update(entry, { state: "failed" });
        return Promise.resolve(id);
      }
      if (known?.done === true) {
        void address(known).then((opened) => {
          update(entry, { state: "done" }, () => {
            browser.open(opened);
          });
        });
        return Promise.resolve(id);
      }
      const record: KeptRecord = known
        ? { ...known, url, fileName }
        : {
            id,
            stem: `d${Date.now().toString(36)}${next}`,
            fileName,
            kind: task.kind ?? "pdf",
            url,
            parts: [],
            done: false,
            keptAt: Date.now(),
          };
      if (running.has(id)) return Promise.resolve(id);
      update(entry, { state: "running", received: keptBytes(record), total: record.total });
      start(entry, record);
      return Promise.resolve(id);
    },
    watch(listener) {
      listeners.add(listener);
      listener(shown());
      return () => {
        listeners.delete(listener);
      };
    },
    dismiss(id) {
      if (!entries.delete(id)) return;
      for (const listener of listeners) listener(shown());
    },
    watchKept(listener) {
      keptListeners.add(listener);
      listener(kept());
      return () => {
        keptListeners.delete(listener);
      };
    },
    async openKept(id) {
      const record = records.find((other) => other.id === id && other.done);
      if (record) browser.open(await address(record));
    },
    async keptAddress(id) {
      const record = records.find((other) => other.id === id && other.done);
      return record ? address(record) : undefined;
    },
    async removeKept(id) {
      const record = records.find((other) => other.id === id);
      if (!record || running.has(id)) return;
      const known = addresses.get(id);
      if (known !== undefined) URL.revokeObjectURL(known);
      addresses.delete(id);
      await keeping.files.remove(record.stem, record.parts.length);
      store(undefined, id);
      if (entries.delete(id)) for (const listener of listeners) listener(shown());
    },
    space() {
      return keeping.estimate();
    },
  };
}
