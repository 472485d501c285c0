// What the page and the worker that fetches and writes kept files say to each other.

export type FileRequest =
  /**
   * Fetches `url` for `file`, opening the file meanwhile (made where `at` is 0); answered with
   * the reply's status and headers, its body held for a "keep" or "cancel" that names this
   * request, or "missing" (the body dropped) when the file is not there and `at` is past its
   * start. A fetch that fails is answered with its error.
   */
  | {
      readonly op: "fetch";
      readonly id: number;
      readonly file: string;
      readonly at: number;
      readonly url: string;
      readonly headers: Record<string, string>;
    }
  /**
   * Writes the body fetched by request `fetched` into `file` from byte `at`, dropping what
   * lies past it, telling how many bytes are written as it goes; answered once the body ended
   * or was cut. With `hashed`, the worker works out the file's SHA-256 as it writes it (from
   * the bytes kept before `at` first). Answered "missing" where the file has fewer than `at`.
   */
  | {
      readonly op: "keep";
      readonly id: number;
      readonly fetched: number;
      readonly file: string;
      readonly at: number;
      readonly hashed: boolean;
    }
  /** Drops the body fetched by request `fetched` unread. */
  | { readonly op: "cancel"; readonly id: number; readonly fetched: number }
  /** The SHA-256 of the file's first `size` bytes: answered with `digest`, or "missing". */
  | { readonly op: "digest"; readonly id: number; readonly file: string; readonly size: number }
  /** Lets the file go and answers with it as a `file` to read, or "missing". */
  | { readonly op: "read"; readonly id: number; readonly file: string }
  | { readonly op: "remove"; readonly id: number; readonly file: string };

/** What a request's answer may carry, besides `ok`. */
export interface Answer {
  readonly missing?: boolean;
  readonly digest?: string;
  /** The file a read asked for, as it is on disk. */
  readonly file?: File;
  /** A fetch's reply. */
  readonly status?: number;
  readonly headers?: [string, string][];
  /** A keep's bytes written, past its `at`, and whether its body was cut off. */
  readonly written?: number;
  readonly cut?: boolean;
}

export type FileReply =
  /** Sent first, unasked: whether this browser lets a worker write files in place. */
  | { readonly op: "ready"; readonly writable: boolean }
  /** A keep still going: the bytes written so far, past its `at`. */
  | { readonly id: number; readonly progress: number }
  | ({ readonly id: number; readonly ok: true } & Answer)
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The folder of the origin's private file system that holds the kept files. */
export const keptFolder = "downloads";
