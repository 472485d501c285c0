import { pdfFileName } from "./pdf_file_name";
import { headLength, savedType } from "./pdf_type";
import type { Downloader, DownloadProgress, DownloadStatus, DownloadTask } from "./ports";
import { webAddress } from "./web_address";

/** A system notification that can be replaced (same tag) and tapped. */
export type Notify = (
  notice: { tag: string; title: string; body: string },
  onTap?: () => void,
) => void;

/** What the downloader needs of the browser; tests hand in fakes. */
export interface BrowserFiles {
  fetch: typeof fetch;
  /** Saves the document as `fileName` in the browser's downloads; returns an address opening it. */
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

const browserFiles: BrowserFiles = {
  fetch: (input, init) => fetch(input, init),
  save(blob, fileName) {
    const address = URL.createObjectURL(blob);
    clickLink(address, fileName);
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

/**
 * "42 %" while the size is known, else the bytes received so far. The share is rounded down, so
 * "100 %" means the last byte is in. More bytes than the size said (a compressed body's length
 * counts the compressed bytes) leave the size unknown.
 */
export function progressText(status: DownloadStatus): string {
  switch (status.state) {
    case "running":
      return status.total && status.received <= status.total
        ? `${Math.floor((status.received * 100) / status.total)} %`
        : `${Math.round(status.received / 1024)} KB`;
    case "done":
      return "Downloaded";
    case "not-pdf":
      return "Saved, but it is not a PDF";
    case "handed-over":
      return "Downloading in your browser";
    case "failed":
      return "Download failed";
  }
}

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

/**
 * Downloads into the browser's downloads folder: the document is fetched (its progress shown
 * in a notification where the browser grants one, otherwise in the app) and saved through a
 * link; where its host refuses the app the fetch (no CORS), the browser downloads it itself.
 * Downloads belong to this object, not to a screen, so they outlive the screen that began them.
 */
export function createWebDownloader(browser: BrowserFiles = browserFiles): Downloader {
  const entries = new Map<string, Entry>();
  const listeners = new Set<(downloads: readonly DownloadProgress[]) => void>();
  let next = 0;

  const shown = (): DownloadProgress[] =>
    [...entries.values()]
      .filter((entry) => !entry.notify)
      .map(({ id, fileName, status, open }) => ({ id, fileName, status, open }));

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

  async function run(entry: Entry, url: string | undefined): Promise<void> {
    if (url === undefined) {
      update(entry, { state: "failed" });
      return;
    }
    let response: Response;
    try {
      // No headers and no cookies: the address is fetched as the server gave it.
      response = await browser.fetch(url, { credentials: "omit" });
    } catch {
      // A host without CORS (or an unreachable one) fails alike: the browser then tries itself.
      browser.handOver(url, entry.fileName);
      update(entry, { state: "handed-over" });
      return;
    }
    try {
      if (!response.ok || !response.body) throw new Error(`The server answered ${response.status}`);
      const length = Number(response.headers.get("Content-Length"));
      const total = Number.isFinite(length) && length > 0 ? length : undefined;
      const chunks: Uint8Array<ArrayBuffer>[] = [];
      let received = 0;
      const reader = response.body.getReader();
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        chunks.push(value);
        received += value.byteLength;
        update(entry, { state: "running", received, total });
      }
      // The server's Content-Type is not kept: the bytes decide, and only a PDF is opened.
      const bytes = new Blob(chunks);
      const type = savedType(new Uint8Array(await bytes.slice(0, headLength).arrayBuffer()));
      const address = browser.save(new Blob([bytes], { type }), entry.fileName);
      if (type !== "application/pdf") {
        update(entry, { state: "not-pdf" });
        return;
      }
      update(entry, { state: "done" }, () => {
        browser.open(address);
      });
    } catch {
      update(entry, { state: "failed" });
    }
  }

  return {
    initialize() {
      return Promise.resolve();
    },
    // The browser's downloads folder always exists and cannot be made by a page.
    folderExists() {
      return Promise.resolve(true);
    },
    createFolder() {
      return Promise.resolve();
    },
    enqueue(task: DownloadTask) {
      next += 1;
      const entry: Entry = {
        id: `download-${next}`,
        fileName: pdfFileName(task.fileName),
        status: { state: "running", received: 0 },
        notify: task.showNotification ? browser.notifier() : undefined,
      };
      entries.set(entry.id, entry);
      update(entry, entry.status);
      void run(entry, webAddress(task.url));
      return Promise.resolve(entry.id);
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
  };
}
