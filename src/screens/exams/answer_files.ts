// The answer upload's file rows: what is chosen, and which rows show.

/** Most rows the upload shows. */
export const maxRows = 5;

export interface AnswerRows {
  /** Every file chosen, in the order chosen; all of them are sent. */
  readonly files: readonly File[];
  /** Rows shown, 1 to `maxRows`. */
  readonly slotCount: number;
}

export const noAnswerFiles: AnswerRows = { files: [], slotCount: 1 };

/** The rows of files chosen earlier: one row for each, at least one, at most `maxRows`. */
export function rowsOf(files: readonly File[]): AnswerRows {
  return { files, slotCount: Math.min(maxRows, Math.max(1, files.length)) };
}

/** A pick goes to the end of the list, whichever row was tapped. */
export function addFile(rows: AnswerRows, file: File): AnswerRows {
  return { ...rows, files: [...rows.files, file] };
}

/** Plus (row 0): one more row, up to `maxRows`. */
export function addRow(rows: AnswerRows): AnswerRows {
  return rows.slotCount < maxRows ? { ...rows, slotCount: rows.slotCount + 1 } : rows;
}

/** Minus on row `row`: one row fewer, and row `row`'s file, if it has one, goes (later ones move up). */
export function removeRow(rows: AnswerRows, row: number): AnswerRows {
  return {
    files: rows.files.filter((_file, index) => index !== row),
    slotCount: Math.max(1, rows.slotCount - 1),
  };
}

/** The part of a path after its last "/". */
export function lastSegment(path: string): string {
  return path.slice(path.lastIndexOf("/") + 1);
}

/** What row `row` shows: its file's name, or the hint. */
export function rowText(rows: AnswerRows, row: number): string {
  const file = rows.files[row];
  return file ? lastSegment(file.name) : "Select a file";
}
