/*
 * Pins `pdfFileName` by exact results for odd names, then by properties for names over the byte
 * limit, measured in UTF-8 as the limit is, and last by names that must come back unchanged.
 */
import { maxNameBytes, pdfFileName } from "./pdf_file_name";

const bytes = (text: string) => new TextEncoder().encode(text).length;

describe("pdfFileName", () => {
  it.each([
    ["Laws of Motion.pdf", "Laws of Motion.pdf"],
    ["Laws of Motion", "Laws of Motion.pdf"],
    ["Notes.PDF", "Notes.pdf"],
    ["notes.pdf.pdf", "notes.pdf.pdf"],
    // Shown reversed after the U+202E, this name reads "invoiceexe.pdf".
    ["invoice\u202efdp.exe.pdf", "invoicefdp.exe.pdf"],
    ["\u2066a\u2069\u200eb\u200f\u061cc\u202ad\u202be\u202cf\u202d.pdf", "abcdef.pdf"],
    ["two\u2028lines\u2029.pdf", "twolines.pdf"],
    ["tab\there\u0085.pdf", "tabhere.pdf"],
    ["../../etc/passwd.pdf", ".._.._etc_passwd.pdf"],
    ["\u202e.pdf", "Study material.pdf"],
    ["", "Study material.pdf"],
    // Joiners shape Indic scripts and emoji: they are kept.
    ["क्‍ष 👩‍🔬.pdf", "क्‍ष 👩‍🔬.pdf"],
  ])("%j saves as %j", (name, expected) => {
    expect(pdfFileName(name)).toBe(expected);
  });

  it.each([
    ["one-byte", "a"],
    ["three-byte", "न"],
    ["four-byte", "😀"],
    ["conjunct", "क्ष"],
    ["emoji sequence", "👩‍🔬"],
  ])(
    "cuts a long name of %s characters to 255 bytes, whole characters and .pdf last",
    (_, unit) => {
      const name = pdfFileName(`${unit.repeat(300)}.pdf`);
      expect(bytes(name)).toBeLessThanOrEqual(maxNameBytes);
      // The base may fill 251 bytes and the cut stops only at a character that does not fit: 83 of
      // the 3-byte letter make 249, so the name has 253 bytes, above the bound of 248.
      expect(bytes(name)).toBeGreaterThan(maxNameBytes - 4 - bytes(unit));
      expect(name.endsWith(".pdf")).toBe(true);
      // A unit cut in half would be left over here.
      expect(name.slice(0, -4).replaceAll(unit, "")).toBe("");
    },
  );

  it("keeps a name of exactly 255 bytes and is the same when applied twice", () => {
    const name = `${"a".repeat(maxNameBytes - 4)}.pdf`;
    expect(pdfFileName(name)).toBe(name);
    // Each pair takes 4 bytes, so 62 pairs and one more letter fill the 251 exactly.
    const long = pdfFileName(`${"न ".repeat(200)}\u202e.pdf`);
    expect(pdfFileName(long)).toBe(long);
  });
});
