// Writes the demo study materials: small, valid one-page PDF documents, each showing its title
// and a few lines of notes. Run with `npm run materials`; the files are committed.
import { mkdirSync, writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { SeedMaterials } from "../server/db/learning_materials_seed";

/** Text as a PDF literal string: the delimiters and the escape character escaped. */
function pdfText(text: string): string {
  return `(${text.replace(/[\\()]/g, (character) => `\\${character}`)})`;
}

/** A one-page A4 document with `title` in large type above `lines`. */
export function pdfDocument(title: string, lines: readonly string[]): Buffer {
  const page = [
    "BT /F1 20 Tf 56 780 Td",
    `${pdfText(title)} Tj`,
    "/F1 12 Tf 0 -36 Td 16 TL",
    ...lines.map((line) => `${pdfText(line)} '`),
    "ET",
  ].join("\n");
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] " +
      "/Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>",
    `<< /Length ${Buffer.byteLength(page, "latin1")} >>\nstream\n${page}\nendstream`,
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(Buffer.byteLength(body, "latin1"));
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = Buffer.byteLength(body, "latin1");
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

const folder = fileURLToPath(new URL("../server/media/materials/", import.meta.url));

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  mkdirSync(folder, { recursive: true });
  for (const material of SeedMaterials) {
    writeFileSync(folder + material.file, pdfDocument(material.name, material.notes));
  }
}
