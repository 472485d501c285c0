/*
 * Checks the upload's row functions, which return new rows from old ones. Files and rows shown are
 * counted separately, so the cases cover states where there are more files than rows, and the
 * reverse.
 */
import {
  addFile,
  addRow,
  lastSegment,
  noAnswerFiles,
  removeRow,
  rowText,
  type AnswerRows,
} from "./answer_files";

const file = (name: string) => new File(["x"], name);
const named = (rows: AnswerRows) => rows.files.map((f) => f.name);

function picks(...names: string[]): AnswerRows {
  // Picking never changes `slotCount`, so the result has one row however many files it holds; the
  // minus cases set the count themselves.
  return names.reduce((rows, name) => addFile(rows, file(name)), noAnswerFiles);
}

describe("answer file rows", () => {
  it("plus adds rows up to five, and a fifth tap changes nothing", () => {
    let rows = noAnswerFiles;
    const counts = [];
    for (let tap = 0; tap < 5; tap++) {
      rows = addRow(rows);
      counts.push(rows.slotCount);
    }
    expect(counts).toEqual([2, 3, 4, 5, 5]);
  });

  it("keeps every pick, the single row showing the first", () => {
    const rows = picks("p1.jpg", "p2.jpg", "p3.pdf");
    expect(rows.slotCount).toBe(1);
    expect(named(rows)).toEqual(["p1.jpg", "p2.jpg", "p3.pdf"]);
    expect(rowText(rows, 0)).toBe("p1.jpg");
  });

  // Removing row 1 of a, b, c leaves a, c and two rows, so row 1 now shows "c". Row 2 beside a
  // single file matches no file, and only the row goes.
  it.each([
    [
      "row 1 of three files takes the second; the third moves up",
      ["a", "b", "c"],
      3,
      1,
      ["a", "c"],
      2,
      "c",
    ],
    ["a row without a file takes just the row", ["a"], 3, 2, ["a"], 2, "Select a file"],
    ["the last row of two with two files", ["a", "b"], 2, 1, ["a"], 1, "Select a file"],
  ])("minus on %s", (_case, names, slots, row, files, slotsAfter, rowOneShows) => {
    const rows = removeRow({ ...picks(...names), slotCount: slots }, row);
    expect(named(rows)).toEqual(files);
    expect(rows.slotCount).toBe(slotsAfter);
    expect(rowText(rows, 1)).toBe(rowOneShows);
  });

  it.each([
    ["/storage/emulated/0/DCIM/IMG_1.jpg", "IMG_1.jpg"],
    ["sheet.pdf", "sheet.pdf"],
    ["folder/", ""],
  ])("the name of %s is %j", (path, name) => {
    expect(lastSegment(path)).toBe(name);
  });
});
