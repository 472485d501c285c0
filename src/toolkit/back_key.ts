import { platform } from "../platform";
import type { BackOutcome } from "./stack";

const guardState = { tavikBackGuard: true };

function isGuard(state: unknown): boolean {
  return typeof state === "object" && state !== null && "tavikBackGuard" in state;
}

/**
 * Makes the browser's back button the app's back key. One history entry is kept in front of
 * the app's own, so a back press lands here before anything leaves the app; when `onBack`
 * says "leave", the browser goes back past the app's entry. Returns the undo.
 */
export function listenToBackKey(onBack: () => Promise<BackOutcome>): () => void {
  // After a restart the guard from the earlier stack is still in front.
  if (!isGuard(history.state)) history.pushState(guardState, "");

  const onPopState = (event: PopStateEvent): void => {
    // A forward move onto the guard is not a back press.
    if (isGuard(event.state)) return;
    history.pushState(guardState, "");
    void onBack().then((outcome) => {
      if (outcome !== "leave") return;
      // Opened from the home screen, the tab holds only the app and its guard: going back would
      // stay on the app, so the app leaves the way "Exit" does.
      if (history.length > 2) history.go(-2);
      else platform().exit.exit();
    });
  };
  addEventListener("popstate", onPopState);
  return () => {
    removeEventListener("popstate", onPopState);
  };
}
