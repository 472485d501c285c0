// A dedicated worker that writes kept files in the origin's private file system through sync
// access handles: each chunk goes to disk as it comes, with no copy through Cache Storage.
import { keptFolder, type FileReply, type FileRequest } from "./kept_files_protocol";

/** The part of a sync access handle this worker uses (TypeScript's DOM types lack it). */
interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

// Held open from part to part of a download (opening one takes a while), until the page
// reads or removes the file.
const open = new Map<string, { handle: SyncHandle; at: number }>();
const folder = navigator.storage
  .getDirectory()
  .then((root) => root.getDirectoryHandle(keptFolder, { create: true }));

function release(file: string): void {
  open.get(file)?.handle.close();
  open.delete(file);
}

/** Whether the file is missing (and nothing was done), for an open. */
async function answer(request: FileRequest): Promise<boolean> {
  switch (request.op) {
    case "open": {
      let held = open.get(request.file);
      if (!held) {
        const dir = await folder;
        let file: SyncFile;
        try {
          file = (await dir.getFileHandle(request.file, { create: request.at === 0 })) as SyncFile;
        } catch (error) {
          // Its first parts were kept elsewhere, before this store.
          if (error instanceof DOMException && error.name === "NotFoundError") return true;
          throw error;
        }
        held = { handle: await file.createSyncAccessHandle(), at: 0 };
        open.set(request.file, held);
      }
      // Shorter than the parts said: what they kept is not all here.
      if (held.handle.getSize() < request.at) {
        release(request.file);
        return true;
      }
      held.handle.truncate(request.at);
      held.at = request.at;
      return false;
    }
    case "write": {
      const held = open.get(request.file);
      if (!held) throw new Error(`${request.file} is not open`);
      held.at += held.handle.write(request.chunk, { at: held.at });
      return false;
    }
    case "release":
      release(request.file);
      return false;
    case "remove":
      release(request.file);
      await (await folder).removeEntry(request.file).catch((error: unknown) => {
        if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
      });
      return false;
  }
}

const reply = (message: FileReply) => {
  postMessage(message);
};

// One request at a time, in the order sent: a file is written before it is read or removed.
let queue = Promise.resolve();
addEventListener("message", (event: MessageEvent<FileRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    answer(request).then(
      (missing) => {
        reply(missing ? { id: request.id, ok: true, missing } : { id: request.id, ok: true });
      },
      (error: unknown) => {
        reply({ id: request.id, ok: false, message: String(error) });
      },
    ),
  );
});

reply({
  op: "ready",
  writable:
    typeof FileSystemFileHandle !== "undefined" &&
    "createSyncAccessHandle" in FileSystemFileHandle.prototype,
});
