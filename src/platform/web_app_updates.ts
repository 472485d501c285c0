import type { Workbox } from "workbox-window";
import type { AppUpdates } from "./ports";

// A phone keeps the app open for days: it also looks for a new version this often.
const checkEveryMs = 60 * 60 * 1000;

/**
 * The service worker built beside the app (vite.config.ts) keeps its files for offline starts.
 * A new version installs beside the running one and waits: it is taken up when every window
 * of the app has closed, or by `takeUp`, never under a running page by itself.
 */
export function createWebAppUpdates(): AppUpdates {
  const listeners = new Set<() => void>();
  let waiting = false;
  let registered: Workbox | undefined;
  // Another window taking the new version up must not reload this one, which may hold an exam.
  let tookUp = false;

  async function register(): Promise<void> {
    // Loaded apart from the start-up's code: the splash does not wait for it.
    const { Workbox } = await import("workbox-window");
    const worker = new Workbox(`${import.meta.env.BASE_URL}sw.js`);
    worker.addEventListener("waiting", () => {
      waiting = true;
      for (const listener of listeners) listener();
    });
    worker.addEventListener("controlling", () => {
      if (tookUp) location.reload();
    });
    await worker.register();
    registered = worker;
    setInterval(() => {
      void worker.update();
    }, checkEveryMs);
  }

  // Only a built app has a service worker; the development server serves none.
  if (import.meta.env.PROD && "serviceWorker" in navigator) {
    register().catch((error: unknown) => {
      console.error("The app's service worker did not register", error);
    });
  }

  return {
    watch(listener) {
      listeners.add(listener);
      if (waiting) listener();
      return () => {
        listeners.delete(listener);
      };
    },
    takeUp() {
      if (!registered || !waiting) return;
      tookUp = true;
      registered.messageSkipWaiting();
    },
  };
}
