import type { FileStore } from "./kept_store";
import { partBytes, type KeptReply } from "./kept_reply";
import type { Answer, FileReply, FileRequest } from "./kept_files_protocol";

type WithoutId<T> = T extends unknown ? Omit<T, "id"> : never;
type Sent = WithoutId<FileRequest>;

interface Waiting {
  resolve(answer: Answer): void;
  reject(error: Error): void;
  /** A keep's bytes written so far. */
  progress?(written: number): void;
}

/**
 * Kept files in the origin's private file system, one file per download, fetched and written by
 * a worker of their own (kept_files_worker.ts) through sync access handles: the bytes go to
 * disk as they come, nothing is held whole, and the page's thread only hears how far it got
 * (the worker also works out the file's digest as it writes, where asked). Where the browser
 * has no such handles, and for files begun before, `earlier` (Cache Storage) stands in.
 */
export function workerFileStore(earlier: FileStore): FileStore {
  let worker: Worker | undefined;
  let writable: Promise<boolean> | undefined;
  const waiting = new Map<number, Waiting>();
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
        if ("progress" in reply) {
          request?.progress?.(reply.progress);
          return;
        }
        waiting.delete(reply.id);
        if (reply.ok) request?.resolve(reply);
        else request?.reject(new Error(reply.message));
      });
    });
    return writable;
  }

  /** Sends `request` as request `id`; resolves once the worker has done it. */
  function sendAs(
    id: number,
    request: Sent,
    progress?: (written: number) => void,
  ): Promise<Answer> {
    return new Promise<Answer>((resolve, reject) => {
      waiting.set(id, { resolve, reject, progress });
      worker?.postMessage({ ...request, id });
    });
  }

  function send(request: Sent, progress?: (written: number) => void): Promise<Answer> {
    next += 1;
    return sendAs(next, request, progress);
  }

  /** The reply to fetch `fetched`, its body waiting in the worker. */
  function workerReply(fetched: number, file: string, answer: Answer): KeptReply {
    return {
      status: answer.status ?? 0,
      headers: new Headers(answer.headers),
      cancel() {
        send({ op: "cancel", fetched }).catch(() => undefined);
      },
      async keep(at, _index, hashed, progress) {
        // A part is told kept each time partBytes more are on disk, and the rest at the end.
        let kept = 0;
        const told = (written: number) => {
          progress.received(at + written);
          if (written - kept >= partBytes) {
            progress.kept(written - kept);
            kept = written;
          }
        };
        // Refused where the file could not be opened (another window writing it): nothing was
        // written, and it is tried again like a cut.
        const done: Answer = await send({ op: "keep", fetched, file, at, hashed }, told).catch(
          () => ({
            cut: true,
          }),
        );
        const written = done.written ?? 0;
        if (written > kept) {
          progress.received(at + written);
          progress.kept(written - kept);
        }
        return done.cut === false;
      },
    };
  }

  return {
    // The worker takes a while to start: it does so before a download has to wait for it.
    prepare() {
      void start();
    },
    async fetch(file, at, url, headers, pageFetch) {
      if (!(await start())) return earlier.fetch(file, at, url, headers, pageFetch);
      next += 1;
      const id = next;
      const answer = await sendAs(id, { op: "fetch", file, at, url, headers });
      if (answer.missing) return earlier.fetch(file, at, url, headers, pageFetch);
      return workerReply(id, file, answer);
    },
    async read(file, lengths, type) {
      if (!(await start())) return earlier.read(file, lengths, type);
      const { file: kept } = await send({ op: "read", file });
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
