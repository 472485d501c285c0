/** Where the answer sheets are kept in the server's file store, under names of its own. */
export const AnswersFolder = "answers";
/** Most answer files one upload may carry. */
export const MaxAnswerFiles = 5;
/** Largest answer file accepted: a phone photo of a sheet, or a scanned PDF of a few pages. */
export const MaxAnswerFileBytes = 15 * 1024 * 1024;

export interface AnswerFileKind {
  extension: "jpg" | "png" | "pdf";
  contentType: string;
}

const Signatures: readonly { bytes: readonly number[]; kind: AnswerFileKind }[] = [
  { bytes: [0xff, 0xd8, 0xff], kind: { extension: "jpg", contentType: "image/jpeg" } },
  {
    bytes: [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a],
    kind: { extension: "png", contentType: "image/png" },
  },
  {
    bytes: [0x25, 0x50, 0x44, 0x46, 0x2d],
    kind: { extension: "pdf", contentType: "application/pdf" },
  },
];

/** What a file is by its first bytes (its name may say anything), or undefined when refused. */
export function answerFileKind(bytes: Uint8Array): AnswerFileKind | undefined {
  return Signatures.find(({ bytes: signature }) =>
    signature.every((byte, index) => bytes[index] === byte),
  )?.kind;
}
