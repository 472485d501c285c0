// Study materials large enough to cut off midway, and a server hook that cuts one as a phone's
// connection drops: for the downloads journey and the bench's resumed download.
import { cp, readdir, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { Transform } from "node:stream";
import type { FastifyInstance } from "fastify";
import { MediaDir } from "../server/media";

/** Copies the demo media into `folder`, each study material a PDF of `bytes`; returns its path. */
export async function largeDocumentMedia(folder: string, bytes: number): Promise<string> {
  const mediaDir = join(folder, "media");
  await cp(MediaDir, mediaDir, { recursive: true });
  const large = Buffer.concat([
    Buffer.from("%PDF-1.4\n"),
    Buffer.alloc(bytes - 16, "0"),
    Buffer.from("\n%%EOF\n"),
  ]);
  const materials = join(mediaDir, "materials");
  for (const name of await readdir(materials)) await writeFile(join(materials, name), large);
  return mediaDir;
}

/**
 * Returns `cutNextAt(bytes)`: the next study material the server sends stops after `bytes`, and
 * its connection is dropped `dropAfterMs` later, once those bytes have reached the page.
 */
export function cuttingDocuments(
  server: FastifyInstance,
  dropAfterMs: number,
): (bytes: number) => void {
  let cutAt: number | undefined;
  server.addHook("onSend", (request, _reply, payload, done) => {
    const cut = cutAt;
    if (cut === undefined || !request.url.startsWith("/media/materials/")) {
      done(null, payload);
      return;
    }
    cutAt = undefined;
    let sent = 0;
    const dropping = new Transform({
      transform(chunk: Buffer, _encoding, next) {
        const room = cut - sent;
        sent += chunk.length;
        if (room > chunk.length) {
          next(null, chunk);
          return;
        }
        this.push(chunk.subarray(0, room));
        setTimeout(() => request.raw.socket.destroy(), dropAfterMs);
      },
    });
    done(null, (payload as NodeJS.ReadableStream).pipe(dropping));
  });
  return (bytes) => {
    cutAt = bytes;
  };
}
