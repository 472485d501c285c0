import { createHmac, timingSafeEqual } from "node:crypto";

export interface MediaLinkOptions {
  /** Scheme, host and port the records' addresses start with, such as "https://m.example". */
  origin: () => string;
  /** The server's secret; the signatures are made with a key derived from it for this alone. */
  secret: string;
  /** How long a signed address opens its file, at the least. */
  lifetimeMs: number;
  now?: () => number;
}

// Expiries are rounded up to this step, so addresses handed out within it are the same
// address: a player's or a download's cached bytes stay usable when the list is read again.
const ExpiryStepSeconds = 600;

/**
 * Absolute addresses of media files ("videos/x.webm": a path under /media/, one plain name,
 * as the address carries it), and for paid files a signature over path, student and expiry.
 */
export function createMediaLinks(options: MediaLinkOptions) {
  const now = options.now ?? Date.now;
  const key = createHmac("sha256", options.secret).update("media addresses").digest();
  const signature = (path: string, studentId: number, expires: number): Buffer =>
    createHmac("sha256", key).update(`${path}\n${studentId}\n${expires}`).digest();

  return {
    /** The media folder's address, ending without "/". */
    base: (): string => `${options.origin()}/media`,

    /** The address of a file anyone may fetch. */
    open: (path: string): string => `${options.origin()}/media/${encodeURI(path)}`,

    /** The query that opens `path` to the student until its expiry, starting with "?". */
    signedQuery(path: string, studentId: number): string {
      const lifetime = Math.ceil(options.lifetimeMs / 1000);
      const seconds = Math.floor(now() / 1000) + lifetime;
      const expires = Math.ceil(seconds / ExpiryStepSeconds) * ExpiryStepSeconds;
      const mac = signature(path, studentId, expires).toString("base64url");
      return `?student=${studentId}&expires=${expires}&signature=${mac}`;
    },

    /** The student a request's query opens `path` to, or undefined when it opens it to none. */
    holder(path: string, query: unknown): number | undefined {
      const { student, expires, signature: given } = (query ?? {}) as Record<string, unknown>;
      if (typeof student !== "string" || typeof expires !== "string") return undefined;
      if (typeof given !== "string" || !/^[1-9]\d{0,15}$/.test(student)) return undefined;
      if (!/^\d{1,12}$/.test(expires) || Number(expires) * 1000 <= now()) return undefined;
      const expected = signature(path, Number(student), Number(expires));
      const actual = Buffer.from(given, "base64url");
      if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
      return Number(student);
    },
  };
}

export type MediaLinks = ReturnType<typeof createMediaLinks>;
