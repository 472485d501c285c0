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
