// The SHA-256 of a download, to hold against the digest its server gave (Repr-Digest). The
// browser's own digest takes a file whole, so a small library of its kind hashes it piece by
// piece; it loads only for a file whose server gives a digest.

export interface FileHash {
  update(chunk: Uint8Array): void;
  /** The digest of every byte given, in base64 as the header carries it. */
  result(): string;
}

const sliceBytes = 1024 * 1024;

export function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

export async function startHash(): Promise<FileHash> {
  const { sha256 } = await import("@noble/hashes/sha2.js");
  const hash = sha256.create();
  return {
    update(chunk) {
      hash.update(chunk);
    },
    result: () => base64(hash.digest()),
  };
}

/** The digest of a kept file, read a slice at a time so that it is never held whole. */
export async function blobDigest(kept: Blob): Promise<string> {
  const hash = await startHash();
  for (let at = 0; at < kept.size; at += sliceBytes) {
    hash.update(new Uint8Array(await kept.slice(at, at + sliceBytes).arrayBuffer()));
  }
  return hash.result();
}
