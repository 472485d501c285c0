import type { AppExit } from "./ports";

/** The page the app leaves for when the browser will not close its window. */
export const leftPagePath = "left.html";

/** What ending the app needs of the browser window. */
export interface ExitWindow {
  close(): void;
  readonly closed: boolean;
  leaveFor(address: string): void;
}

const browserWindow: ExitWindow = {
  close: () => {
    window.close();
  },
  get closed() {
    return window.closed;
  },
  leaveFor: (address) => {
    location.replace(address);
  },
};

/**
 * A page cannot end the browser. It closes its window where the browser allows that (a window
 * opened by script, or a home-screen app with nothing behind it); elsewhere it replaces itself
 * with a small page saying the app was left.
 */
export function createWebExit(
  target: ExitWindow = browserWindow,
  base: string = new URL(import.meta.env.BASE_URL, document.baseURI).href,
): AppExit {
  return {
    exit() {
      target.close();
      // A refused close leaves the window open and says so only in the console.
      if (!target.closed) target.leaveFor(new URL(leftPagePath, base).href);
    },
  };
}
