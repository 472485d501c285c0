import { extname } from "node:path";
import { fileURLToPath } from "node:url";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { ApiError } from "./api_error";
import { entityTag, notModified, rangeStillValid, requestedRange } from "./byte_ranges";
import { fileDigests } from "./file_digests";
import type { FileStore } from "./file_store";

/** The demo content's files: videos, thumbnails and documents, made by scripts of ours. */
export const MediaDir = fileURLToPath(new URL("./media/", import.meta.url));

/** Folders anyone may fetch from: the demo classes and the pictures of the lists. */
const OpenFolders = new Set(["demo", "thumbnails"]);
/** Folders of paid content: a file there needs an address the server signed for a student. */
export const PaidFolders = new Set(["videos", "materials", "papers"]);

const ContentTypes: Readonly<Record<string, string>> = {
  ".webm": "video/webm",
  ".mp4": "video/mp4",
  ".pdf": "application/pdf",
  ".jpg": "image/jpeg",
  ".jpeg": "image/jpeg",
  ".png": "image/png",
};

/** A name that is one path segment and no dotfile: it cannot lead out of its folder. */
export function isPlainName(name: string): boolean {
  return /^[^./\\\0][^/\\\0]*$/.test(name);
}

const noSuchFile = (): ApiError => new ApiError(404, "No such file.");

/**
 * The folder and name of a media address, or undefined for one that is none of ours: each
 * part one plain segment, no dotfile, and so no way out of the folder (answered as missing).
 */
function mediaPath(wildcard: string): { folder: string; path: string } | undefined {
  const segments = wildcard.split("/");
  const [folder = ""] = segments;
  const plain = segments.every(isPlainName);
  if (segments.length !== 2 || !plain) return undefined;
  if (!OpenFolders.has(folder) && !PaidFolders.has(folder)) return undefined;
  return { folder, path: wildcard };
}

export interface MediaOptions {
  /** The store the media are kept in, by their addresses' paths. */
  files: FileStore;
  /** Throws (403) unless the request may have `path`, a file of a paid folder. */
  checkAccess: (request: FastifyRequest, path: string) => Promise<void>;
}

/**
 * Serves the media under "/media/" with validators (ETag, Last-Modified) and byte ranges, so
 * that the player can seek and a download can resume ("If-Range"); errors in the envelope.
 */
export function registerMedia(app: FastifyInstance, options: MediaOptions): void {
  const digestOf = fileDigests(options.files);
  app.get("/media/*", async (request, reply) => {
    const found = mediaPath((request.params as { "*": string })["*"]);
    if (found === undefined) throw noSuchFile();
    // Paid files are refused before looking on disk, so a refusal tells nothing of what exists.
    if (PaidFolders.has(found.folder)) {
      await options.checkAccess(request, found.path);
      // One student's copy: no shared cache may keep it for others.
      void reply.header("Cache-Control", "private");
    }
    const facts = await options.files.facts(found.path);
    if (facts === undefined) throw noSuchFile();
    const etag = entityTag(facts.size, facts.modified.getTime());
    // Of the whole file, ranged replies included (RFC 9530), so a download can be checked.
    const digest = await digestOf(found.path, etag);
    if (digest !== undefined) void reply.header("Repr-Digest", `sha-256=:${digest}:`);
    return sendFile(request, reply, options.files, found.path, facts.size, facts.modified);
  });
}

function sendFile(
  request: FastifyRequest,
  reply: FastifyReply,
  files: FileStore,
  file: string,
  size: number,
  modified: Date,
) {
  const validators = { etag: entityTag(size, modified.getTime()), lastModified: modified };
  void reply.headers({
    "Accept-Ranges": "bytes",
    ETag: validators.etag,
    "Last-Modified": modified.toUTCString(),
    "Content-Type": ContentTypes[extname(file).toLowerCase()] ?? "application/octet-stream",
  });
  const { headers } = request;
  if (notModified(headers["if-none-match"], headers["if-modified-since"], validators)) {
    return reply.code(304).send();
  }
  // A repeated If-Range cannot be read as one validator: the whole file is sent.
  const ifRange = headers["if-range"];
  const range =
    !Array.isArray(ifRange) && rangeStillValid(ifRange, validators)
      ? requestedRange(headers.range, size)
      : undefined;
  if (range === "unsatisfiable") {
    throw new ApiError(416, "The range asked for lies outside the file.", {
      "Content-Range": `bytes */${size}`,
    });
  }
  if (range === undefined) {
    void reply.header("Content-Length", String(size));
    return reply.send(files.read(file));
  }
  void reply
    .code(206)
    .header("Content-Range", `bytes ${range.start}-${range.end}/${size}`)
    .header("Content-Length", String(range.end - range.start + 1));
  return reply.send(files.read(file, range));
}
