import type { FileStore, PartWriter } from "./kept_store";
import { keptFolder, type FileReply, type FileRequest } from "./kept_files_protocol";

// Written but not yet on disk, per part: a write waits while more than this is on its way.
const backlogBytes = 2 * 1024 * 1024;

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Sent = WithoutId<FileRequest>;
/** What the worker says of a request it did. */
interface Done {
  missing: boolean;
  digest?: string;
}

/**
 * Kept files in the origin's private file system, one file per download, written by a worker
 * of their own (kept_files_worker.ts) through sync access handles: the bytes go to disk as they
 * come, nothing is held whole, and the page's thread only hands each chunk over (the worker
 * also works out the file's digest as it writes, where asked). Where the
 * browser has no such handles, and for files begun before, `earlier` (Cache Storage) stands in.
 */
export function workerFileStore(earlier: FileStore): FileStore {
  let worker: Worker | undefined;
  let writable: Promise<boolean> | undefined;
  const waiting = new Map<number, { resolve(done: Done): void; reject(error: Error): void }>();
  let next = 0;

  function start(): Promise<boolean> {
    writable ??= new Promise<boolean>((resolve) => {
      try {
        worker = new Worker(new URL("./kept_files_worker.ts", import.meta.url), {
          type: "module",
        });
      } catch {
        resolve(false);
        return;
      }
      worker.addEventListener("error", () => {
        resolve(false);
      });
      worker.addEventListener("message", (event: MessageEvent<FileReply>) => {
        const reply = event.data;
        if ("op" in reply) {
          resolve(reply.writable);
          return;
        }
        const request = waiting.get(reply.id);
        waiting.delete(reply.id);
        if (reply.ok) request?.resolve({ missing: reply.missing === true, digest: reply.digest });
        else request?.reject(new Error(reply.message));
      });
    });
    return writable;
  }

  /** Resolves once the worker has done it. */
  function send(request: Sent, transfer: Transferable[] = []): Promise<Done> {
    next += 1;
    const id = next;
    return new Promise<Done>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker?.postMessage({ ...request, id }, transfer);
    });
  }

  async function fromFolder(file: string): Promise<File | undefined> {
    const root = await navigator.storage.getDirectory();
    const folder = await root.getDirectoryHandle(keptFolder, { create: true });
    try {
      return await (await folder.getFileHandle(file)).getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") return undefined;
      throw error;
    }
  }

  return {
    // The worker takes a while to start, and a file to open: both happen while the download's
    // request is on its way. The first part opens it again, at the byte the reply decides.
    prepare(file, at) {
      void start().then(async (writable) => {
        if (writable) await send({ op: "open", file, at, hashed: false }).catch(() => undefined);
      });
    },
    async part(file, index, at, hashed): Promise<PartWriter> {
      if (!(await start()) || (await send({ op: "open", file, at, hashed })).missing) {
        return earlier.part(file, index, at, hashed);
      }
      const sent: { bytes: number; written: Promise<Done> }[] = [];
      let failure: Error | undefined;
      const settle = async () => {
        const oldest = sent.shift();
        await oldest?.written;
      };
      return {
        async write(chunk) {
          if (failure !== undefined) throw failure;
          // Handed over whole, without a copy where the chunk owns its buffer.
          const owned =
            chunk.byteOffset === 0 && chunk.byteLength === chunk.buffer.byteLength
              ? chunk
              : chunk.slice();
          const written = send({ op: "write", file, chunk: owned }, [owned.buffer as ArrayBuffer]);
          written.catch((error: unknown) => {
            failure ??= error instanceof Error ? error : new Error(String(error));
          });
          sent.push({ bytes: owned.byteLength, written });
          while (sent.reduce((sum, one) => sum + one.bytes, 0) > backlogBytes) await settle();
        },
        // Kept once the worker has written it all: the file stays open for the next part.
        async close() {
          while (sent.length > 0) await settle();
        },
      };
    },
    async read(file, lengths, type) {
      if (!(await start())) return earlier.read(file, lengths, type);
      await send({ op: "release", file });
      const kept = await fromFolder(file);
      if (!kept) return earlier.read(file, lengths, type);
      // Past the kept parts may lie bytes written before a cut and never kept.
      const size = lengths.reduce((sum, length) => sum + length, 0);
      return new Blob([kept.slice(0, size)], { type });
    },
    async digest(file, lengths) {
      const size = lengths.reduce((sum, length) => sum + length, 0);
      const done = (await start()) ? await send({ op: "digest", file, size }) : undefined;
      return done?.digest ?? earlier.digest(file, lengths);
    },
    async remove(file, parts) {
      if (await start()) await send({ op: "remove", file });
      await earlier.remove(file, parts);
    },
  };
}
