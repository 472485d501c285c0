// The SHA-256 of a download, worked out as its bytes arrive, to hold against the digest its
// server gave (Repr-Digest). The browser's own digest takes a file whole, so a small library
// of its kind hashes it piece by piece; it loads only for a file whose server gives a digest.

export interface FileDigest {
  update(chunk: Uint8Array): void;
  /** The digest of every byte given, in base64 as the header carries it. */
  result(): string;
}

const sliceBytes = 1024 * 1024;

function base64(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes));
}

/** A digest that has already taken in `kept`, the bytes a cut download kept before. */
export async function startDigest(kept?: Blob): Promise<FileDigest> {
  const { sha256 } = await import("@noble/hashes/sha2.js");
  const hash = sha256.create();
  // A slice at a time, so the kept bytes are never held whole.
  for (let at = 0; kept && at < kept.size; at += sliceBytes) {
    hash.update(new Uint8Array(await kept.slice(at, at + sliceBytes).arrayBuffer()));
  }
  return {
    update(chunk) {
      hash.update(chunk);
    },
    result: () => base64(hash.digest()),
  };
}
