/** How long after a refused back press a second one leaves the app, both ends included. */
export const exitWindowMs = 2000;

/** Whether a back press at `now` leaves the app, given the time of the last refused one. */
export function backPressLeaves(lastBackPress: number | undefined, now: number): boolean {
  if (lastBackPress === undefined) return false;
  const since = now - lastBackPress;
  // A clock set back since the last press starts a new window rather than leaving.
  return since >= 0 && since <= exitWindowMs;
}
