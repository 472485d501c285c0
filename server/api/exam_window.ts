/** The time a written exam's answer sheets may take to arrive after the exam itself. */
export const UploadWindowMs = 5 * 60 * 1000;

/**
 * By how many seconds something sent `nowMs` for an attempt begun at `startedAt` came after the
 * attempt's `dueMs`, when that is more than `graceMs`; null when it came in time.
 */
export function lateSeconds(
  startedAt: string,
  nowMs: number,
  dueMs: number,
  graceMs: number,
): number | null {
  const overMs = nowMs - Date.parse(startedAt) - dueMs;
  return overMs > graceMs ? Math.ceil(overMs / 1000) : null;
}

const readable = (stamp: string): string =>
  new Date(stamp).toLocaleString("en-GB", {
    dateStyle: "medium",
    timeStyle: "short",
    timeZone: "UTC",
  }) + " UTC";

/**
 * Why an exam cannot be opened at `now` (ISO stamps compare as text), or undefined while it is
 * open: a student begins an attempt only between its opening and its closing.
 */
export function outsideWindow(
  exam: { opens_at: string | null; closes_at: string | null },
  now: string,
): string | undefined {
  if (exam.opens_at !== null && now < exam.opens_at) {
    return `This exam opens on ${readable(exam.opens_at)}.`;
  }
  if (exam.closes_at !== null && now >= exam.closes_at) {
    return `This exam closed on ${readable(exam.closes_at)}.`;
  }
  return undefined;
}
