import { memoryFileStore, memoryRecordStore, type KeptRecord } from "../platform/kept_store";
import type { Keeping } from "../platform/web_downloader";

export interface MemoryKeeping extends Keeping {
  files: ReturnType<typeof memoryFileStore>;
  records: ReturnType<typeof memoryRecordStore>;
  online: boolean;
  /** The connection comes back. */
  goOnline(): void;
  /** The retries asked for, with their waits; run by the test when it wants. */
  readonly retries: { retry: () => void; ms: number }[];
  readonly persisted: number;
}

/** Downloads kept in memory, on a connection the test switches. */
export function memoryKeeping(records: KeptRecord[] = []): MemoryKeeping {
  const listeners: (() => void)[] = [];
  let persisted = 0;
  return {
    files: memoryFileStore(),
    records: memoryRecordStore(records),
    online: true,
    isOnline() {
      return this.online;
    },
    onOnline(listener) {
      listeners.push(listener);
    },
    retries: [],
    later(retry, ms) {
      this.retries.push({ retry, ms });
    },
    goOnline() {
      this.online = true;
      for (const listener of listeners) listener();
    },
    get persisted() {
      return persisted;
    },
    persist() {
      persisted += 1;
    },
    estimate() {
      return Promise.resolve({ used: 1000, allowed: 1_000_000 });
    },
  };
}
