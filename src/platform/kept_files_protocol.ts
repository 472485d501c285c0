// What the page and the worker that writes kept files say to each other.

export type FileRequest =
  /**
   * Holds the file open for writing from byte `at`, dropping what lies past it; answered
   * "missing" when the file is not there and `at` is past its start. With `hashed`, the worker
   * works out the file's SHA-256 as it writes it (from the bytes kept before `at` first).
   */
  | {
      readonly op: "open";
      readonly id: number;
      readonly file: string;
      readonly at: number;
      readonly hashed: boolean;
    }
  /** Appends to the open file; answered once written, so the page can keep the backlog small. */
  | { readonly op: "write"; readonly id: number; readonly file: string; readonly chunk: Uint8Array }
  /** The SHA-256 of the file's first `size` bytes: answered with `digest`, or "missing". */
  | { readonly op: "digest"; readonly id: number; readonly file: string; readonly size: number }
  /** Lets the file go, so the page can read it. */
  | { readonly op: "release"; readonly id: number; readonly file: string }
  | { readonly op: "remove"; readonly id: number; readonly file: string };

export type FileReply =
  /** Sent first, unasked: whether this browser lets a worker write files in place. */
  | { readonly op: "ready"; readonly writable: boolean }
  | {
      readonly id: number;
      readonly ok: true;
      readonly missing?: boolean;
      readonly digest?: string;
    }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The folder of the origin's private file system that holds the kept files. */
export const keptFolder = "downloads";
