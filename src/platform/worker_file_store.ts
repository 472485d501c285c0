import type { FileStore, PartWriter } from "./kept_store";
import { keptFolder, type FileReply, type FileRequest } from "./kept_files_protocol";

// Written but not yet on disk, per part: a write waits while more than this is on its way.
const backlogBytes = 2 * 1024 * 1024;

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Sent = WithoutId<FileRequest>;

/**
 * Kept files in the origin's private file system, written by a worker of their own
 * (kept_files_worker.ts) through sync access handles: the bytes go to disk as they come,
 * nothing is held whole, and the page's thread only hands each chunk over. Where the browser
 * has no such handles, and for parts kept before, `earlier` (Cache Storage) stands in.
 */
export function workerFileStore(earlier: FileStore): FileStore {
  let worker: Worker | undefined;
  let writable: Promise<boolean> | undefined;
  const waiting = new Map<number, { resolve(): void; reject(error: Error): void }>();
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
        if (reply.ok) request?.resolve();
        else request?.reject(new Error(reply.message));
      });
    });
    return writable;
  }

  function send(request: Sent, transfer: Transferable[] = []): Promise<void> {
    next += 1;
    const id = next;
    return new Promise<void>((resolve, reject) => {
      waiting.set(id, { resolve, reject });
      worker?.postMessage({ ...request, id }, transfer);
    });
  }

  async function inFolder(): Promise<FileSystemDirectoryHandle> {
    const root = await navigator.storage.getDirectory();
    return root.getDirectoryHandle(keptFolder, { create: true });
  }

  async function readOne(folder: FileSystemDirectoryHandle, name: string): Promise<Blob> {
    try {
      return await (await folder.getFileHandle(name)).getFile();
    } catch (error) {
      if (error instanceof DOMException && error.name === "NotFoundError") {
        return earlier.read([name], "");
      }
      throw error;
    }
  }

  return {
    async part(name): Promise<PartWriter> {
      if (!(await start())) return earlier.part(name);
      await send({ op: "open", name });
      const sent: { bytes: number; written: Promise<void> }[] = [];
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
          const written = send({ op: "write", name, chunk: owned }, [owned.buffer as ArrayBuffer]);
          written.catch((error: unknown) => {
            failure ??= error instanceof Error ? error : new Error(String(error));
          });
          sent.push({ bytes: owned.byteLength, written });
          while (sent.reduce((sum, one) => sum + one.bytes, 0) > backlogBytes) await settle();
        },
        async close() {
          while (sent.length > 0) await settle();
          await send({ op: "close", name });
        },
      };
    },
    async read(names, type) {
      if (!(await start())) return earlier.read(names, type);
      const folder = await inFolder();
      const parts = await Promise.all(names.map((name) => readOne(folder, name)));
      return new Blob(parts, { type });
    },
    async remove(names) {
      if (await start()) await send({ op: "remove", names });
      await earlier.remove(names);
    },
  };
}
