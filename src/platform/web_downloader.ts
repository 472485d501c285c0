import type { Downloader } from "./ports";

/** The browser downloads files itself; there is no download manager to start. */
export function createWebDownloader(): Downloader {
  return {
    initialize() {
      return Promise.resolve();
    },
  };
}
