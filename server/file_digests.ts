import { createHash } from "node:crypto";
import type { FileStore } from "./file_store";

/**
 * The SHA-256 of each file, worked out once per version of it (its entity tag) and kept, so a
 * reply carries it without reading the file again: requests at once share one reading, and a
 * changed file is read anew. Undefined where the file could not be read.
 */
export function fileDigests(
  files: FileStore,
): (path: string, tag: string) => Promise<string | undefined> {
  const known = new Map<string, { tag: string; digest: Promise<string | undefined> }>();
  return (path, tag) => {
    const kept = known.get(path);
    if (kept?.tag === tag) return kept.digest;
    const digest = (async () => {
      const hash = createHash("sha256");
      for await (const chunk of files.read(path)) hash.update(chunk as Buffer);
      return hash.digest("base64");
    })().catch(() => {
      known.delete(path);
      return undefined;
    });
    known.set(path, { tag, digest });
    return digest;
  };
}
