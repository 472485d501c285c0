// A download's reply whose body goes into the store as it arrives, never held whole: read by the
// page and handed over part by part, or (worker_file_store.ts) read and written by a worker.

/** One part of a file being written; `close` keeps what was written, also after a cut. */
export interface PartWriter {
  /** Resolves once the part can take more. The chunk is handed over: read nothing of it after. */
  write(chunk: Uint8Array): Promise<void>;
  close(): Promise<void>;
}

/**
 * Part `index` of a file, empty, beginning at byte `at` of it (the length of the parts before
 * it); whatever was written past `at` and never kept is dropped. With `hashed`, the store works
 * out the file's digest as it writes, to be asked for it once the file is whole.
 */
export type OpenPart = (index: number, at: number, hashed: boolean) => Promise<PartWriter>;

/**
 * No cookies, and no headers but the range: the address is fetched as the server gave it. The
 * app keeps the file itself, so the browser's cache keeps no second copy of it (writing one
 * also slowed the download by a fifth).
 */
export const downloadInit = (headers: Record<string, string>): RequestInit => ({
  credentials: "omit",
  cache: "no-store",
  ...(Object.keys(headers).length > 0 ? { headers } : {}),
});

/** A part is kept at least this often: a closed app loses no more than this. */
export const partBytes = 4 * 1024 * 1024;

/** What a reply's body tells as it is kept. */
export interface KeepProgress {
  /** All the bytes of the file so far, those kept before this reply included. */
  received(bytes: number): void;
  /** A part of this length is kept, after the ones before it: called in order. */
  kept(length: number): void;
}

export interface KeptReply {
  readonly status: number;
  readonly headers: Headers;
  /**
   * Writes the body into the file from byte `at` (part `index`), telling `progress` as it goes;
   * resolves once every part is kept and told: false where the body was cut off, true where it
   * ended.
   */
  keep(at: number, index: number, hashed: boolean, progress: KeepProgress): Promise<boolean>;
  /** Drops the body unread. */
  cancel(): void;
}

/** A reply the page fetched: the page reads its body and writes it part by part. */
export function pageReply(response: Response, open: OpenPart): KeptReply {
  return {
    status: response.status,
    headers: response.headers,
    cancel() {
      response.body?.cancel().catch(() => undefined);
    },
    async keep(at, index, hashed, progress) {
      // Nothing to keep: tried again later, the bytes kept so far stay.
      if (!response.body) return false;
      let part: PartWriter | undefined;
      // Into the open part, and in all.
      let written = 0;
      let received = at;
      let begun = index;
      // A closed part is told once it is kept, in the order written, while the next is written:
      // the bytes keep coming meanwhile. One that could not be kept ends the chain.
      let told = Promise.resolve();
      const close = () => {
        if (!part) return;
        const closing = part.close();
        closing.catch(() => undefined);
        const length = written;
        part = undefined;
        written = 0;
        told = told.then(async () => {
          await closing;
          progress.kept(length);
        });
      };
      const reader = response.body.getReader();
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          if (!part) {
            part = await open(begun, received, hashed);
            begun += 1;
          }
          written += value.byteLength;
          received += value.byteLength;
          await part.write(value);
          progress.received(received);
          if (written >= partBytes) close();
        }
        close();
        await told;
        return true;
      } catch {
        // What arrived before the cut is kept.
        reader.cancel().catch(() => undefined);
        close();
        await told.catch(() => undefined);
        return false;
      }
    },
  };
}
