/*
 * Checks that uploads are told apart by their leading bytes: one table of short heads goes through
 * `videoContainer`, which answers an extension or undefined, and a second through `isPdf`.
 */
import { isPdf, videoContainer } from "./staff_files";

/**
 * Text becomes one byte per character and number lists become raw bytes, so a row can mix letters
 * with binary sizes.
 */
const bytes = (...parts: (string | number[])[]): Uint8Array =>
  Buffer.concat(
    parts.map((part) =>
      typeof part === "string" ? Buffer.from(part, "latin1") : Buffer.from(part),
    ),
  );

describe("the kind of a staff upload by its bytes", () => {
  // Both RIFF rows match at offset 0; the four letters at offset 8, after the size, decide between
  // "avi" and undefined.
  it.each<[string, Uint8Array, string | undefined]>([
    ["WebM", bytes([0x1a, 0x45, 0xdf, 0xa3, 0x9f, 0x42, 0x86, 0x81]), "mkv"],
    ["MP4", bytes([0, 0, 0, 0x20], "ftypisom", [0, 0, 2, 0]), "mp4"],
    ["QuickTime without ftyp", bytes([0, 0, 0, 8], "wide", [0, 0, 0, 0]), "mp4"],
    ["AVI", bytes("RIFF", [1, 2, 3, 4], "AVI LIST"), "avi"],
    ["a WAVE sound (RIFF, not AVI)", bytes("RIFF", [1, 2, 3, 4], "WAVEfmt "), undefined],
    ["a PDF", bytes("%PDF-1.7\n"), undefined],
    ["a JPEG", bytes([0xff, 0xd8, 0xff, 0xe0]), undefined],
    ["a few bytes", bytes([0x1a, 0x45]), undefined],
  ])("%s", (_, head, expected) => {
    expect(videoContainer(head)).toBe(expected);
  });

  it.each<[string, Uint8Array, boolean]>([
    ["a PDF", bytes("%PDF-1.4\n%"), true],
    ["a PDF's name on a text file", bytes("hello %PDF-1.4"), false],
    ["an empty file", bytes(), false],
  ])("%s is a PDF: %s", (_, head, expected) => {
    expect(isPdf(head)).toBe(expected);
  });
});
