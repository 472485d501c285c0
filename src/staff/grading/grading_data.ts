/*
 * Turns the server's grading answers into typed objects and sends grades back. Each call goes
 * through the staff api with a reader that checks and renames the fields, so the pages never
 * handle the raw snake_case names. A sheet opened for grading is read as a queue row plus its exam
 * and pages, and a saved grade comes back through the same reader as a loaded sheet.
 */
import { member, readRecord } from "../../model/json";
import type { StaffApi } from "../api";

/** A written answer sheet in its exam's queue. */
export interface SheetSummary {
  id: number;
  studentName: string;
  phone: string;
  uploadedAt: string;
  /** Seconds after the exam's time it arrived; null when in time. */
  lateSeconds: number | null;
  files: number;
  graded: boolean;
  mark: number | null;
  remark: string | null;
}

function readSummary(json: unknown): SheetSummary {
  const sheet = readRecord(json, "sheet");
  // The optional fields end up as null when absent, so callers have one value to test for. Only a
  // graded value of exactly 1 counts as graded.
  return {
    id: sheet.integer("id"),
    studentName: sheet.text("student_name"),
    phone: sheet.text("phone"),
    uploadedAt: sheet.text("uploaded_at"),
    lateSeconds: sheet.optionalInteger("late_seconds") ?? null,
    files: sheet.integer("files"),
    graded: sheet.integer("graded") === 1,
    mark: sheet.optionalInteger("mark") ?? null,
    remark: sheet.optionalText("remark") ?? null,
  };
}

export interface SheetQueue {
  exam: { id: number; name: string; marks: number };
  sheets: SheetSummary[];
}

export function loadQueue(api: StaffApi, examId: number): Promise<SheetQueue> {
  // The exam is an object of its own in the answer, while the sheets are a list beside it at the
  // top level.
  return api.get(`exams/${examId}/sheets`, (json) => {
    const exam = readRecord(member(json, "exam"), "exam");
    return {
      exam: { id: exam.integer("id"), name: exam.text("name"), marks: exam.integer("marks") },
      sheets: readRecord(json, "sheets").list("sheets", readSummary),
    };
  });
}

export interface SheetPage {
  position: number;
  contentType: string;
  size: number;
}

export interface Sheet extends SheetSummary {
  examId: number;
  examName: string;
  outOf: number;
  pages: SheetPage[];
}

function readSheet(json: unknown): Sheet {
  const sheet = readRecord(member(json, "sheet"), "sheet");
  // The same "sheet" object is read twice: once for the fields it shares with a queue row, once
  // for those only a single sheet has.
  return {
    ...readSummary(member(json, "sheet")),
    examId: sheet.integer("exam_id"),
    examName: sheet.text("exam_name"),
    outOf: sheet.integer("out_of"),
    pages: sheet.list("pages", (page) => {
      const record = readRecord(page, "page");
      return {
        position: record.integer("position"),
        contentType: record.text("content_type"),
        size: record.integer("size"),
      };
    }),
  };
}

export const loadSheet = (api: StaffApi, id: number): Promise<Sheet> =>
  api.get(`sheets/${id}`, readSheet);

export const loadPage = (api: StaffApi, sheetId: number, position: number): Promise<Blob> =>
  api.file(`sheets/${sheetId}/files/${position}`);

export function saveGrade(
  api: StaffApi,
  sheetId: number,
  grade: { mark: number; remark: string },
): Promise<Sheet> {
  return api.request("PUT", `sheets/${sheetId}/grade`, readSheet, { body: grade });
}

/** The next sheet to grade after `current` in the queue's order, coming round; none when all are graded. */
export function nextUngraded(
  sheets: readonly SheetSummary[],
  current: number | undefined,
): SheetSummary | undefined {
  // This is -1 when current is undefined or not in the queue. The first slice is then the whole
  // list, and Math.max keeps the second one empty; a bare -1 there would repeat all but the last
  // sheet.
  const at = sheets.findIndex((sheet) => sheet.id === current);
  // For ids 1, 2, 3, 4 and current 2 this gives 3, 4, 1.
  const after = [...sheets.slice(at + 1), ...sheets.slice(0, Math.max(at, 0))];
  return after.find((sheet) => !sheet.graded && sheet.id !== current);
}
