import { randomUUID } from "node:crypto";
import { createReadStream } from "node:fs";
import { mkdir, open, rename, rm, stat } from "node:fs/promises";
import { dirname, join, resolve, sep } from "node:path";
import { PassThrough, type Readable } from "node:stream";

/** Enough of a file's first bytes to tell its kind by its signature. */
export const HeadBytes = 16;

export interface FileFacts {
  size: number;
  modified: Date;
}

/**
 * Where the server keeps files, by path within the store ("answers/3f….jpg", "videos/….webm").
 * A folder on disk by default; an object store could stand in its place, the temporary name
 * then being the multipart upload that the final write completes.
 */
export interface FileStore {
  /**
   * Keeps the bytes of `source` in `folder` under the name `nameFor` gives once it has seen
   * the first `HeadBytes` of them (all of them, for a smaller file); `nameFor` refuses the file
   * by throwing. The bytes go to a temporary name as they arrive and take the final name only
   * once all are on disk, so a file is there whole or not at all.
   */
  write(
    folder: string,
    source: AsyncIterable<Buffer>,
    nameFor: (head: Buffer) => string,
  ): Promise<{ name: string; size: number }>;
  /** Size and time of change of the file at `path`; undefined when there is no such file. */
  facts(path: string): Promise<FileFacts | undefined>;
  /** The file's bytes from `start` to `end`, both included, or all of them. */
  read(path: string, range?: { start: number; end: number }): Readable;
  remove(path: string): Promise<void>;
}

// Files are read in pieces this large: in the default 64 KB ones each piece waits for its own
// trip through the thread pool, which held a 20 MB file on a fast link to a fifth of the speed
// the disk and the socket allow (and made a browser's fetch of it a third slower).
const readBytes = 256 * 1024;

/** A folder on this machine (for several instances, one they all mount). */
export function localFileStore(folder: string): FileStore {
  const root = resolve(folder);
  const inside = (path: string): string => {
    const full = join(root, path);
    if (!full.startsWith(root + sep)) throw new Error(`"${path}" is outside the file store`);
    return full;
  };

  return {
    async write(folder, source, nameFor) {
      const dir = inside(folder);
      await mkdir(dir, { recursive: true, mode: 0o700 });
      const temporary = join(dir, `.incoming-${randomUUID()}`);
      const file = await open(temporary, "wx", 0o600);
      let head = Buffer.alloc(0);
      let name: string | undefined;
      let size = 0;
      const append = async (bytes: Buffer) => {
        await file.write(bytes);
        size += bytes.length;
      };
      try {
        // Each chunk is written before the next is read, so no more than one is held.
        for await (const chunk of source) {
          if (name !== undefined) {
            await append(chunk);
            continue;
          }
          head = Buffer.concat([head, chunk]);
          if (head.length < HeadBytes) continue;
          name = nameFor(head);
          await append(head);
        }
        if (name === undefined) {
          name = nameFor(head);
          await append(head);
        }
        await file.sync();
        await file.close();
        const final = join(dir, name);
        if (dirname(final) !== dir) throw new Error(`"${name}" is no plain file name`);
        await rename(temporary, final);
        // The rename itself lasts once the folder is synced.
        const folderHandle = await open(dir, "r");
        await folderHandle.sync().finally(() => folderHandle.close());
        return { name, size };
      } catch (error) {
        await file.close().catch(() => undefined);
        await rm(temporary, { force: true });
        throw error;
      }
    },

    async facts(path) {
      const stats = await stat(inside(path)).catch(() => undefined);
      return stats?.isFile() === true ? { size: stats.size, modified: stats.mtime } : undefined;
    },

    read: (path, range) => createReadStream(inside(path), { ...range, highWaterMark: readBytes }),

    remove: (path) => rm(inside(path), { force: true }),
  };
}

/** `base`, with each folder named in `folders` kept in the store given for it instead. */
export function withFolders(
  base: FileStore,
  folders: Readonly<Record<string, FileStore>>,
): FileStore {
  const storeOf = (path: string): FileStore => folders[path.split("/")[0] ?? ""] ?? base;
  return {
    write: (folder, source, nameFor) => storeOf(folder).write(folder, source, nameFor),
    facts: (path) => storeOf(path).facts(path),
    read: (path, range) => storeOf(path).read(path, range),
    remove: (path) => storeOf(path).remove(path),
  };
}

/**
 * The files written to `upper` over those of `lower`, which is only read: the staff's uploads
 * beside the committed demo content, served as one folder. Names are random, so none is in both.
 */
export function layeredFileStore(upper: FileStore, lower: FileStore): FileStore {
  return {
    write: (folder, source, nameFor) => upper.write(folder, source, nameFor),
    async facts(path) {
      return (await upper.facts(path)) ?? lower.facts(path);
    },
    read(path, range) {
      const out = new PassThrough();
      const first = upper.read(path, range);
      first.once("error", (error: NodeJS.ErrnoException) => {
        if (error.code !== "ENOENT") {
          out.destroy(error);
          return;
        }
        const second = lower.read(path, range);
        second.once("error", (failure) => out.destroy(failure));
        second.pipe(out);
      });
      first.pipe(out);
      return out;
    },
    remove: (path) => upper.remove(path),
  };
}
