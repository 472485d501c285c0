// Control characters cannot stand in a file name; bidi controls make one read otherwise than
// it is ("invoice\u202Efdp.exe" shows as "invoiceexe.pdf"); line and paragraph separators
// break it over lines.
// eslint-disable-next-line no-control-regex -- these are the characters being removed
const invisible = /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028-\u202e\u2066-\u2069]/g;
// Path separators would put the file in another folder.
const separators = /[/\\]/g;
const extension = ".pdf";
const fallback = "Study material";
/** The longest name most file systems take, in bytes of UTF-8. */
export const maxNameBytes = 255;

const encoder = new TextEncoder();
const characters = new Intl.Segmenter(undefined, { granularity: "grapheme" });

/**
 * The longest start of `text` that fits in `bytes` bytes of UTF-8, cut between whole
 * characters as a reader sees them (a conjunct or an emoji sequence is kept or left whole).
 */
function cutToBytes(text: string, bytes: number): string {
  if (encoder.encode(text).length <= bytes) return text;
  let kept = "";
  let used = 0;
  for (const { segment } of characters.segment(text)) {
    used += encoder.encode(segment).length;
    if (used > bytes) break;
    kept += segment;
  }
  return kept;
}

/**
 * A safe name for a saved study material: without control and bidi characters or path
 * separators, at most 255 bytes, and ending in ".pdf" (added when missing, kept when cut).
 */
export function pdfFileName(name: string): string {
  let base = name.replace(invisible, "").replace(separators, "_").trim();
  if (base.toLowerCase().endsWith(extension)) base = base.slice(0, -extension.length).trimEnd();
  base = cutToBytes(base, maxNameBytes - extension.length).trimEnd();
  return `${base === "" ? fallback : base}${extension}`;
}
