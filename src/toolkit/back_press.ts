/**
 * How long after a refused back press a second one goes through, both ends included: 2 s for
 * leaving the app and for leaving the answer upload alike.
 */
export const backPressWindowMs = 2000;

/** Whether a back press at `now` goes through, given the time of the last refused one. */
export function backPressLeaves(lastBackPress: number | undefined, now: number): boolean {
  if (lastBackPress === undefined) return false;
  const since = now - lastBackPress;
  // A clock set back since the last press starts a new window rather than leaving.
  return since >= 0 && since <= backPressWindowMs;
}
