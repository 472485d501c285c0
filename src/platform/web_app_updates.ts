import type { AppUpdates } from "./ports";

// A phone keeps the app open for days: it also looks for a new version this often.
const checkEveryMs = 60 * 60 * 1000;
// Held, shared, by every window of the app while an exam or an upload is open in it.
const openExamLock = "tavik-exam-or-upload-open";
// How often a version taken up looks again whether every window has let go of its exams.
const lookAgainMs = 1000;

const sleep = (ms: number) =>
  new Promise<void>((resolve) => {
    setTimeout(resolve, ms);
  });

/** Web Locks, where the browser has them: they span every window of the app's origin. */
function locks(): LockManager | undefined {
  return (navigator as { locks?: LockManager }).locks;
}

/**
 * The service worker built beside the app (vite.config.ts) keeps its files for offline starts.
 * A new version installs beside the running one and waits: it is taken up when every window
 * of the app has closed, or by `takeUp` once no window has an exam or upload open, never under
 * a running page by itself. A window whose code the new version replaced from elsewhere hears
 * it through `watchReplaced` and reloads at its own safe moment.
 */
export function createWebAppUpdates(): AppUpdates {
  const waitingListeners = new Set<() => void>();
  const replacedListeners = new Set<() => void>();
  let registration: ServiceWorkerRegistration | undefined;
  let waiting = false;
  let replaced = false;
  let tookUp = false;

  function noticeWaiting(): void {
    if (waiting || !registration?.waiting) return;
    waiting = true;
    for (const listener of waitingListeners) listener();
  }

  function follow(worker: ServiceWorker | null): void {
    worker?.addEventListener("statechange", () => {
      if (worker.state === "installed") noticeWaiting();
    });
  }

  async function register(): Promise<void> {
    const { serviceWorker } = navigator;
    // A page the first version installed from runs no older code once it takes over.
    const hadController = serviceWorker.controller !== null;
    serviceWorker.addEventListener("controllerchange", () => {
      if (!hadController) return;
      if (tookUp) {
        location.reload();
        return;
      }
      replaced = true;
      for (const listener of replacedListeners) listener();
    });
    registration = await serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`);
    // A version found before this page listened counts too, installed or still installing;
    // so does every later one, however long the page stays open.
    noticeWaiting();
    follow(registration.installing);
    const known = registration;
    known.addEventListener("updatefound", () => {
      follow(known.installing);
    });
    setInterval(() => {
      known.update().catch(() => undefined);
    }, checkEveryMs);
  }

  // Only a built app has a service worker; the development server serves none.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    register().catch((error: unknown) => {
      console.error("The app's service worker did not register", error);
    });
  }

  /** Lets the waiting version take over, with no exam or upload open in any window. */
  async function skipWaiting(worker: ServiceWorker): Promise<void> {
    const lockManager = locks();
    if (!lockManager) {
      worker.postMessage({ type: "SKIP_WAITING" });
      return;
    }
    for (;;) {
      const taken = await lockManager.request(
        openExamLock,
        { mode: "exclusive", ifAvailable: true },
        (lock) => {
          if (!lock) return false;
          worker.postMessage({ type: "SKIP_WAITING" });
          return true;
        },
      );
      if (taken) return;
      await sleep(lookAgainMs);
    }
  }

  return {
    watch(listener) {
      waitingListeners.add(listener);
      if (waiting) listener();
      return () => {
        waitingListeners.delete(listener);
      };
    },
    takeUp() {
      const worker = registration?.waiting;
      if (!worker || tookUp) return;
      tookUp = true;
      void skipWaiting(worker);
    },
    hold() {
      const lockManager = locks();
      if (!lockManager) return () => undefined;
      let release: () => void = () => undefined;
      const open = new Promise<void>((resolve) => {
        release = resolve;
      });
      lockManager.request(openExamLock, { mode: "shared" }, () => open).catch(() => undefined);
      return release;
    },
    watchReplaced(listener) {
      replacedListeners.add(listener);
      if (replaced) listener();
      return () => {
        replacedListeners.delete(listener);
      };
    },
    reload() {
      location.reload();
    },
  };
}
