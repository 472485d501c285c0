import { localRecordStore, cacheFileStore } from "./kept_store";
import type { Keeping } from "./web_downloader";

/** Downloads kept in this browser's storage for the app's origin. */
export function webKeeping(): Keeping {
  return {
    files: cacheFileStore(),
    records: localRecordStore(),
    isOnline: () => navigator.onLine,
    onOnline(listener) {
      window.addEventListener("online", listener);
    },
    later(retry, ms) {
      setTimeout(retry, ms);
    },
    persist() {
      // The browser may say no, or ask the student; the files are kept either way.
      navigator.storage.persist().catch(() => undefined);
    },
    async estimate() {
      const { usage, quota } = await navigator.storage.estimate();
      return usage === undefined || quota === undefined
        ? undefined
        : { used: usage, allowed: quota };
    },
  };
}
