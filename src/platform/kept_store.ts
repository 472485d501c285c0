// Where kept downloads live: their bytes written as they arrive (in the origin's private file
// system, worker_file_store.ts, or else in Cache Storage), and the list of them (finished or
// not) in local storage.

import { blobDigest } from "./file_digest";
import { downloadInit, pageReply, type KeptReply, type PartWriter } from "./kept_reply";

export interface FileStore {
  /** Gets ready for downloads ahead of the first: called as the downloader starts. */
  prepare(): void;
  /**
   * Asks for `url` with these headers, to be kept in `file` (of which `at` bytes are kept): the
   * store fetches it itself where it can, otherwise with `pageFetch`. Rejects as a fetch does.
   */
  fetch(
    file: string,
    at: number,
    url: string,
    headers: Record<string, string>,
    pageFetch: typeof fetch,
  ): Promise<KeptReply>;
  /**
   * The first parts of `file`, of these lengths, as one file of `type`; read from storage as it
   * is used, not held.
   */
  read(file: string, lengths: readonly number[], type: string): Promise<Blob>;
  /**
   * The SHA-256 (base64) of the first parts of `file`, of these lengths. A store may work it out
   * as the parts are written, where it was told it would be asked.
   */
  digest(file: string, lengths: readonly number[]): Promise<string>;
  /** Removes `file`, of which `parts` parts were kept. */
  remove(file: string, parts: number): Promise<void>;
}

/** Fetched by the page, which writes the body part by part through `part`. */
async function fetchedByPage(
  url: string,
  headers: Record<string, string>,
  pageFetch: typeof fetch,
  part: (index: number, at: number) => Promise<PartWriter>,
): Promise<KeptReply> {
  return pageReply(await pageFetch(url, downloadInit(headers)), part);
}

const partName = (file: string, index: number) => `${file}.${index}`;
const partNames = (file: string, parts: number) =>
  Array.from({ length: parts }, (_, index) => partName(file, index));

/**
 * The browser's Cache Storage, one entry per part, under addresses of the app's own origin that
 * nothing ever fetches: the browser streams each part to disk as its bytes are written.
 */
export function cacheFileStore(): FileStore {
  const open = () => caches.open("downloads");
  const address = (name: string) => `/kept/${name}`;
  async function part(file: string, index: number): Promise<PartWriter> {
    const cache = await open();
    const { readable, writable } = new TransformStream<Uint8Array, Uint8Array>();
    const writer = writable.getWriter();
    const stored = cache.put(address(partName(file, index)), new Response(readable));
    return {
      async write(chunk) {
        await writer.ready;
        void writer.write(chunk).catch(() => undefined);
      },
      async close() {
        await writer.close();
        await stored;
      },
    };
  }
  return {
    prepare: () => undefined,
    fetch(file, _at, url, headers, pageFetch) {
      return fetchedByPage(url, headers, pageFetch, (index) => part(file, index));
    },
    async read(file, lengths, type) {
      const cache = await open();
      const parts = await Promise.all(
        partNames(file, lengths.length).map(async (name) => {
          const kept = await cache.match(address(name));
          if (!kept) throw new Error(`The kept part ${name} is gone`);
          return kept.blob();
        }),
      );
      return new Blob(parts, { type });
    },
    async digest(file, lengths) {
      return blobDigest(await this.read(file, lengths, ""));
    },
    async remove(file, parts) {
      const cache = await open();
      await Promise.all(partNames(file, parts).map((name) => cache.delete(address(name))));
    },
  };
}

/** Files in memory: for tests, and for a page the browser gives no storage. */
export function memoryFileStore(): FileStore & { readonly files: Map<string, Uint8Array[]> } {
  const files = new Map<string, Uint8Array[]>();
  return {
    files,
    prepare: () => undefined,
    fetch(file, _at, url, headers, pageFetch) {
      return fetchedByPage(url, headers, pageFetch, (index) => {
        const chunks: Uint8Array[] = [];
        return Promise.resolve({
          write(chunk) {
            chunks.push(chunk.slice());
            return Promise.resolve();
          },
          close() {
            files.set(partName(file, index), chunks);
            return Promise.resolve();
          },
        });
      });
    },
    read(file, lengths, type) {
      const parts = partNames(file, lengths.length).flatMap((name) => files.get(name) ?? []);
      return Promise.resolve(new Blob(parts as Uint8Array<ArrayBuffer>[], { type }));
    },
    async digest(file, lengths) {
      return blobDigest(await this.read(file, lengths, ""));
    },
    remove(file, parts) {
      for (const name of partNames(file, parts)) files.delete(name);
      return Promise.resolve();
    },
  };
}

/** A kept download as the list remembers it across reloads. */
export interface KeptRecord {
  readonly id: string;
  /** The name of its file in the store, safe in any file system. */
  readonly stem: string;
  readonly fileName: string;
  readonly kind: "pdf" | "video";
  /** The address last given for it; a signed one may have run out. */
  readonly url: string;
  readonly etag?: string;
  readonly total?: number;
  /** The whole file's SHA-256 in base64, where its server gave it: the finished file must match. */
  readonly digest?: string;
  /** The lengths of the parts written, in order. */
  readonly parts: readonly number[];
  readonly done: boolean;
  /** The type it is opened as, once done. */
  readonly type?: string;
  readonly keptAt: number;
}

export interface RecordStore {
  load(): KeptRecord[];
  save(records: readonly KeptRecord[]): void;
}

const recordsKey = "kept_downloads";

function readRecords(text: string | null): KeptRecord[] {
  if (text === null) return [];
  try {
    const parsed: unknown = JSON.parse(text);
    return Array.isArray(parsed) ? (parsed as KeptRecord[]) : [];
  } catch {
    return [];
  }
}

/** The list in the browser's local storage, beside the app's preferences. */
export function localRecordStore(): RecordStore {
  return {
    load: () => readRecords(localStorage.getItem(recordsKey)),
    save(records) {
      localStorage.setItem(recordsKey, JSON.stringify(records));
    },
  };
}

export function memoryRecordStore(
  initial: KeptRecord[] = [],
): RecordStore & { records: KeptRecord[] } {
  return {
    records: initial,
    load() {
      return this.records.map((record) => ({ ...record }));
    },
    save(records) {
      this.records = records.map((record) => ({ ...record }));
    },
  };
}
