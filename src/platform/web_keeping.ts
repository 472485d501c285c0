import { cacheFileStore, localRecordStore, memoryFileStore } from "./kept_store";
import { workerFileStore } from "./worker_file_store";
import type { Keeping } from "./web_downloader";

/**
 * Downloads kept in this browser's storage for the app's origin; outside a secure context they
 * last only while the page is open.
 */
export function webKeeping(): Keeping {
  // A page served over plain http from another machine is no secure context: the browser gives
  // it no Cache Storage and no storage manager.
  const secure = typeof caches !== "undefined";
  const storage = (navigator as { storage?: StorageManager }).storage;
  return {
    files: secure ? workerFileStore(cacheFileStore()) : memoryFileStore(),
    records: secure ? localRecordStore() : { load: () => [], save: () => undefined },
    isOnline: () => navigator.onLine,
    onOnline(listener) {
      window.addEventListener("online", listener);
    },
    later(retry, ms) {
      setTimeout(retry, ms);
    },
    persist() {
      // The browser may say no, or ask the student; the files are kept either way.
      storage?.persist().catch(() => undefined);
    },
    async estimate() {
      if (!storage) return undefined;
      const { usage, quota } = await storage.estimate();
      return usage === undefined || quota === undefined
        ? undefined
        : { used: usage, allowed: quota };
    },
  };
}
