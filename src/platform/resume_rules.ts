// How a download goes on from the bytes it has kept, and when what it kept is the whole file.

/** What a cut download has kept: how many bytes, and the server's tag of the file they are of. */
export interface KeptPart {
  readonly received: number;
  readonly etag?: string;
  /** The whole file's length, where the server said it. */
  readonly total?: number;
  /** The whole file's SHA-256 in base64, where the server said it. */
  readonly digest?: string;
}

/**
 * The headers that ask for the rest: only with a strong tag, so that a file changed since is
 * sent whole (If-Range) instead of its new end joined to its old start.
 */
export function resumeHeaders(part: KeptPart): Record<string, string> {
  if (part.received === 0 || part.etag === undefined || part.etag.startsWith("W/")) return {};
  return { Range: `bytes=${part.received}-`, "If-Range": part.etag };
}

/** What a reply means for the kept bytes. */
export type ReplyPlan =
  /** Write the body after the kept bytes. */
  | {
      readonly use: "append";
      readonly total?: number;
      readonly etag?: string;
      readonly digest?: string;
    }
  /** Drop the kept bytes and write the body from the start. */
  | {
      readonly use: "restart";
      readonly total?: number;
      readonly etag?: string;
      readonly digest?: string;
    }
  /** The kept bytes are already the whole file. */
  | { readonly use: "complete"; readonly total: number }
  /** The address no longer opens the file (a signed address that ran out): ask for a new one. */
  | { readonly use: "expired" }
  | { readonly use: "failed"; readonly status: number };

function lengthOf(text: string | null): number | undefined {
  if (text === null || !/^\d+$/.test(text)) return undefined;
  return Number(text);
}

/**
 * The whole file's SHA-256 from a reply: Repr-Digest, which a ranged reply carries too, or the
 * Content-Digest of a whole uncompressed body, which is the same. Other algorithms are not
 * checked.
 */
export function fileDigest(
  status: number,
  headers: { get(name: string): string | null },
): string | undefined {
  const sha256 = (field: string | null) =>
    /(?:^|,)\s*sha-256\s*=\s*:([A-Za-z0-9+/]+={0,2}):/.exec(field ?? "")?.[1];
  const whole =
    status === 200 && (headers.get("Content-Encoding") ?? "identity") === "identity"
      ? sha256(headers.get("Content-Digest"))
      : undefined;
  return sha256(headers.get("Repr-Digest")) ?? whole;
}

export function replyPlan(
  status: number,
  headers: { get(name: string): string | null },
  part: KeptPart,
): ReplyPlan {
  const etag = headers.get("ETag") ?? undefined;
  const digest = fileDigest(status, headers);
  if (status === 200) {
    // A compressed body's length counts what was sent, not the file that arrives.
    const encoded = (headers.get("Content-Encoding") ?? "identity") !== "identity";
    const total = encoded ? undefined : lengthOf(headers.get("Content-Length"));
    return { use: "restart", total, etag, digest };
  }
  if (status === 206) {
    const range = /^bytes (\d+)-(\d+)\/(\d+)$/.exec(headers.get("Content-Range") ?? "");
    // A range that does not start where the kept bytes end cannot be joined to them.
    if (range?.[1] === undefined || Number(range[1]) !== part.received) {
      return { use: "failed", status };
    }
    return {
      use: "append",
      total: Number(range[3]),
      etag: etag ?? part.etag,
      digest: digest ?? part.digest,
    };
  }
  if (status === 416) {
    const size = /^bytes \*\/(\d+)$/.exec(headers.get("Content-Range") ?? "")?.[1];
    // Cut at the last byte: nothing is left to send.
    if (size !== undefined && Number(size) === part.received && part.received > 0) {
      return { use: "complete", total: part.received };
    }
    return { use: "failed", status };
  }
  if (status === 403 || status === 410) return { use: "expired" };
  return { use: "failed", status };
}

/** Why the finished bytes are not the file, or undefined when they are. */
export function finishedFault(received: number, total: number | undefined): string | undefined {
  if (total === undefined) return received > 0 ? undefined : "nothing arrived";
  if (received < total) return `${total - received} bytes are missing`;
  if (received > total) return `${received - total} bytes more than the file has`;
  return undefined;
}
