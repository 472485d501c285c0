import { answerFileKind, type AnswerFileKind } from "./answer_files";

/** Where question papers are kept in the server's file store, and served under /media/. */
export const PapersFolder = "papers";

/** Largest question paper: a scanned PDF of several pages. */
export const MaxPaperBytes = 20 * 1024 * 1024;

/** A paper is a picture or a PDF, as an answer sheet is, told by its first bytes. */
export const paperKind = (head: Uint8Array): AnswerFileKind | undefined => answerFileKind(head);

const escaped = (text: string): string =>
  text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * The written question with its paper: a picture shown at the width of the screen, a PDF as a
 * link the student's app opens in the browser's viewer. `address` opens it to that student.
 */
export function withPaper(question: string, paper: { address: string; type: string }): string {
  const href = escaped(paper.address);
  const shown =
    paper.type === "application/pdf"
      ? `<p><a href="${href}">Open the question paper (PDF)</a></p>`
      : `<p><img src="${href}" alt="The question paper"></p>`;
  return `${question}${shown}`;
}
