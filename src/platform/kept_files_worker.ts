// A dedicated worker that writes kept files in the origin's private file system through sync
// access handles: each chunk goes to disk as it comes, with no copy through Cache Storage.
import { keptFolder, type FileReply, type FileRequest } from "./kept_files_protocol";

/** The part of a sync access handle this worker uses (TypeScript's DOM types lack it). */
interface SyncHandle {
  write(buffer: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
}
type SyncFile = FileSystemFileHandle & { createSyncAccessHandle(): Promise<SyncHandle> };

interface OpenFile {
  handle: SyncHandle;
  at: number;
}

const open = new Map<string, OpenFile>();
const folder = navigator.storage
  .getDirectory()
  .then((root) => root.getDirectoryHandle(keptFolder, { create: true }));

async function answer(request: FileRequest): Promise<void> {
  switch (request.op) {
    case "open": {
      const file = (await (await folder).getFileHandle(request.name, { create: true })) as SyncFile;
      const handle = await file.createSyncAccessHandle();
      // What a closed app left past its last kept part is written again from its start.
      (handle as SyncHandle & { truncate(size: number): void }).truncate(0);
      open.set(request.name, { handle, at: 0 });
      return;
    }
    case "write": {
      const file = open.get(request.name);
      if (!file) throw new Error(`${request.name} is not open`);
      file.at += file.handle.write(request.chunk, { at: file.at });
      return;
    }
    case "close": {
      const file = open.get(request.name);
      if (!file) return;
      open.delete(request.name);
      try {
        file.handle.flush();
      } finally {
        file.handle.close();
      }
      return;
    }
    case "remove": {
      const dir = await folder;
      for (const name of request.names) {
        open.get(name)?.handle.close();
        open.delete(name);
        await dir.removeEntry(name).catch((error: unknown) => {
          if (!(error instanceof DOMException && error.name === "NotFoundError")) throw error;
        });
      }
    }
  }
}

const reply = (message: FileReply) => {
  postMessage(message);
};

// One request at a time, in the order sent: a part is closed before it is read or removed.
let queue = Promise.resolve();
addEventListener("message", (event: MessageEvent<FileRequest>) => {
  const request = event.data;
  queue = queue.then(() =>
    answer(request).then(
      () => {
        reply({ id: request.id, ok: true });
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
