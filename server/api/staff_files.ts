/** What a staff upload is by its first bytes; the name and type it was sent with say nothing. */

const at = (head: Uint8Array, offset: number, text: string): boolean =>
  Buffer.from(text, "latin1").every((byte, index) => head[offset + index] === byte);

const bytesAt = (head: Uint8Array, offset: number, bytes: readonly number[]): boolean =>
  bytes.every((byte, index) => head[offset + index] === byte);

/**
 * The extension of a video container told by its signature (Matroska/WebM, MP4/QuickTime,
 * AVI, MPEG programme stream, Ogg, FLV, ASF), or undefined for anything else.
 */
export function videoContainer(head: Uint8Array): string | undefined {
  if (bytesAt(head, 0, [0x1a, 0x45, 0xdf, 0xa3])) return "mkv";
  if (["ftyp", "moov", "mdat", "wide", "free"].some((box) => at(head, 4, box))) return "mp4";
  if (at(head, 0, "RIFF") && at(head, 8, "AVI ")) return "avi";
  if (bytesAt(head, 0, [0x00, 0x00, 0x01, 0xba])) return "mpg";
  if (at(head, 0, "OggS")) return "ogv";
  if (at(head, 0, "FLV")) return "flv";
  if (bytesAt(head, 0, [0x30, 0x26, 0xb2, 0x75, 0x8e, 0x66, 0xcf, 0x11])) return "wmv";
  return undefined;
}

export const isPdf = (head: Uint8Array): boolean => at(head, 0, "%PDF-");
