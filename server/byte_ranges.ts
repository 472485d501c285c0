/** One stretch of a file, both ends included. */
export interface ByteRange {
  start: number;
  end: number;
}

/**
 * What a Range header asks of a file of `size` bytes: one range, "unsatisfiable" (416), or
 * undefined when the whole file is to be sent (no header, a malformed one, another unit, or
 * several ranges, which a server may answer whole).
 */
export function requestedRange(
  header: string | undefined,
  size: number,
): ByteRange | "unsatisfiable" | undefined {
  const match = /^bytes=(\d*)-(\d*)$/.exec(header?.trim() ?? "");
  if (match === null) return undefined;
  const [, first = "", last = ""] = match;
  if (first === "") {
    if (last === "") return undefined;
    // A suffix longer than the file is the whole file.
    const length = Number(last);
    if (length === 0 || size === 0) return "unsatisfiable";
    return { start: Math.max(0, size - length), end: size - 1 };
  }
  const start = Number(first);
  if (last !== "" && Number(last) < start) return undefined;
  if (start >= size) return "unsatisfiable";
  return { start, end: last === "" ? size - 1 : Math.min(Number(last), size - 1) };
}

/** The validators a file is served with. */
export interface Validators {
  etag: string;
  lastModified: Date;
}

/** A strong tag, from the file's size and time of change: rewriting a file changes it. */
export function entityTag(size: number, modifiedMs: number): string {
  return `"${size.toString(16)}-${Math.floor(modifiedMs).toString(16)}"`;
}

/** Dates in HTTP headers have whole seconds. */
const wholeSeconds = (date: Date): number => Math.floor(date.getTime() / 1000);

/**
 * Whether a range may be served under "If-Range": its tag must be ours by strong comparison
 * (a weak tag never matches), or its date exactly our time of change.
 */
export function rangeStillValid(ifRange: string | undefined, validators: Validators): boolean {
  if (ifRange === undefined) return true;
  const value = ifRange.trim();
  if (value.startsWith('"') || value.startsWith("W/")) return value === validators.etag;
  const date = Date.parse(value);
  return !Number.isNaN(date) && date / 1000 === wholeSeconds(validators.lastModified);
}

/**
 * Whether the client's copy is current ("304 Not Modified"): "If-None-Match" by weak
 * comparison, or, without it, "If-Modified-Since".
 */
export function notModified(
  ifNoneMatch: string | undefined,
  ifModifiedSince: string | undefined,
  validators: Validators,
): boolean {
  if (ifNoneMatch !== undefined) {
    const opaque = (tag: string) => tag.trim().replace(/^W\//, "");
    const ours = opaque(validators.etag);
    return ifNoneMatch.split(",").some((tag) => tag.trim() === "*" || opaque(tag) === ours);
  }
  if (ifModifiedSince === undefined) return false;
  const date = Date.parse(ifModifiedSince);
  return !Number.isNaN(date) && wholeSeconds(validators.lastModified) <= date / 1000;
}
