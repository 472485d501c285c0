// The app's own downloader and storage on a bare page, so the bench can drive one download
// through them and read how long it took, without the screens around it.
import { downloadInit } from "../../src/platform/kept_reply";
import { browserFiles, createWebDownloader } from "../../src/platform/web_downloader";
import { webKeeping } from "../../src/platform/web_keeping";

declare global {
  interface Window {
    /** Downloads `url` as the study materials screen does; resolves with how it ended. */
    benchDownload(url: string): Promise<string>;
    /** Reads `url`'s body, asked for as the app asks, and drops it: the browser's own speed. */
    benchFetch(url: string): Promise<string>;
    /** The same in a worker, started as the page opens: where the app fetches, its ceiling. */
    benchWorkerFetch(url: string): Promise<string>;
  }
}

const downloader = createWebDownloader(browserFiles, webKeeping());
void downloader.initialize({ debug: false });

window.benchDownload = (url) =>
  new Promise((resolve) => {
    const key = "bench";
    const stop = downloader.watch((downloads) => {
      const state = downloads.find((download) => download.id === key)?.status.state;
      if (state === "done" || state === "failed" || state === "not-pdf") {
        queueMicrotask(() => {
          stop();
        });
        resolve(state);
      }
    });
    void downloader.enqueue({
      url,
      savedDir: "",
      fileName: "Bench.pdf",
      showNotification: false,
      openFileFromNotification: false,
      key,
    });
  });

window.benchFetch = async (url) => {
  const reader = (await fetch(url, downloadInit({}))).body?.getReader();
  if (!reader) return "failed";
  while (!(await reader.read()).done);
  return "done";
};

const fetcher = new Worker(new URL("./fetch_worker.ts", import.meta.url), { type: "module" });
window.benchWorkerFetch = (url) =>
  new Promise((resolve) => {
    fetcher.addEventListener(
      "message",
      (event: MessageEvent<string>) => {
        resolve(event.data);
      },
      { once: true },
    );
    fetcher.postMessage(url);
  });
