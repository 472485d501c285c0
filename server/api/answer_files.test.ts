/*
 * Checks that `answerFileKind` goes by a file's first bytes alone: whatever follows a complete
 * signature is ignored, while a missing or shortened one gives undefined.
 */
import { answerFileKind } from "./answer_files";

const bytes = (...values: number[]) => Uint8Array.from(values);
const text = (value: string) => new TextEncoder().encode(value);

describe("answer files are told by their bytes", () => {
  it.each([
    ["a JPEG", bytes(0xff, 0xd8, 0xff, 0xe0, 0, 0x10), "jpg"],
    ["a PNG", bytes(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0), "png"],
    ["a PDF", text("%PDF-1.7\n"), "pdf"],
    ["a text file", text("my answers"), undefined],
    ["an HTML page", text("<html><script>"), undefined],
    ["a PNG cut short", bytes(0x89, 0x50, 0x4e), undefined],
    ["an empty file", bytes(), undefined],
  ])("%s is %s", (_name, content, extension) => {
    // Optional chaining lets refused files share this assertion, with undefined as their expected
    // extension.
    expect(answerFileKind(content)?.extension).toBe(extension);
  });
});
