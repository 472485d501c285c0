import type { OrientationSetting, WakeLock } from "./ports";

/** What the browser offers: an orientation lock (often only in full screen) and a wake lock. */
export interface ScreenFacilities {
  lockOrientation?: (orientation: "landscape" | "portrait") => Promise<void>;
  requestWakeLock?: () => Promise<{ release: () => Promise<void> }>;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

function browserFacilities(): ScreenFacilities {
  // Typed loosely: lock() is missing from some browsers and from the DOM typings.
  const orientation = (screen as { orientation?: LockableOrientation }).orientation;
  const lock = orientation?.lock?.bind(orientation);
  const wakeLock = (navigator as { wakeLock?: WakeLockLike }).wakeLock;
  return {
    lockOrientation: lock ? (value) => lock(value) : undefined,
    requestWakeLock: wakeLock ? () => wakeLock.request("screen") : undefined,
  };
}

interface WakeLockLike {
  request(type: "screen"): Promise<{ release: () => Promise<void> }>;
}

/** Turns the screen where the browser lets it; a refusal (not in full screen, a desktop) changes nothing. */
export function createWebOrientation(
  facilities: ScreenFacilities = browserFacilities(),
): OrientationSetting {
  const lock = async (orientation: "landscape" | "portrait"): Promise<void> => {
    try {
      await facilities.lockOrientation?.(orientation);
    } catch {
      // Browsers lock only in full screen, and some never: the page then turns with the device.
    }
  };
  return {
    allowLandscape: () => lock("landscape"),
    allowPortrait: () => lock("portrait"),
  };
}

/** The Screen Wake Lock where the browser has it and grants it; otherwise the screen may sleep. */
export function createWebWakeLock(facilities: ScreenFacilities = browserFacilities()): WakeLock {
  return {
    async keepAwake() {
      let sentinel: { release: () => Promise<void> } | undefined;
      try {
        sentinel = await facilities.requestWakeLock?.();
      } catch {
        // Refused (page hidden, battery saver): the video plays on, the screen may dim.
      }
      return () => {
        void sentinel?.release().catch(() => undefined);
      };
    },
  };
}
