// What the page and the worker that writes kept files say to each other.

export type FileRequest =
  /** Makes the file, empty, and holds it open for writing. */
  | { readonly op: "open"; readonly id: number; readonly name: string }
  /** Appends to the open file; answered once written, so the page can keep the backlog small. */
  | { readonly op: "write"; readonly id: number; readonly name: string; readonly chunk: Uint8Array }
  /** Writes the file to disk and lets it go. */
  | { readonly op: "close"; readonly id: number; readonly name: string }
  | { readonly op: "remove"; readonly id: number; readonly names: readonly string[] };

export type FileReply =
  /** Sent first, unasked: whether this browser lets a worker write files in place. */
  | { readonly op: "ready"; readonly writable: boolean }
  | { readonly id: number; readonly ok: true }
  | { readonly id: number; readonly ok: false; readonly message: string };

/** The folder of the origin's private file system that holds the kept files. */
export const keptFolder = "downloads";
