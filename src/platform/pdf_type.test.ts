/*
 * Gives `savedType` a document's first bytes as text: the five-character header must match
 * exactly, in case and from the first byte, or the type is plain bytes.
 */
import { savedType } from "./pdf_type";

const bytesOf = (text: string) => new TextEncoder().encode(text);

describe("savedType", () => {
  it.each([
    ["%PDF-1.7\n", "application/pdf"],
    ["%PDF-", "application/pdf"],
    ["%PDF", "application/octet-stream"],
    ["<!doctype html><script src=/x.js></script>", "application/octet-stream"],
    [" %PDF-1.4", "application/octet-stream"],
    ["%pdf-1.4", "application/octet-stream"],
    ["", "application/octet-stream"],
  ])("%j is saved as %s", (head, type) => {
    expect(savedType(bytesOf(head))).toBe(type);
  });
});
