const signature = "%PDF-";
/** How many of a document's first bytes `savedType` reads. */
export const headLength = signature.length;

/** Whether the document's first bytes are a PDF's header. */
export function startsAsPdf(head: Uint8Array): boolean {
  if (head.length < signature.length) return false;
  for (let index = 0; index < signature.length; index += 1) {
    if (head[index] !== signature.charCodeAt(index)) return false;
  }
  return true;
}

export type SavedType = "application/pdf" | "application/octet-stream";

/**
 * The type a study material is saved and opened as, whatever type its server claimed: a PDF
 * only when its bytes are one, otherwise plain bytes, which a browser downloads and never runs
 * (an HTML "material" opened as such would run as a page of the app's origin).
 */
export function savedType(head: Uint8Array): SavedType {
  return startsAsPdf(head) ? "application/pdf" : "application/octet-stream";
}
