import "@testing-library/jest-dom/vitest";
import "fake-indexeddb/auto";
import { configure } from "@testing-library/preact";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { installPlatform } from "./platform";
import { memoryPlatform } from "./testing/memory_platform";
import { unmountAll } from "./testing/render";
import { preloadHtmlView } from "./toolkit/html_view";

// findBy… waits on real work (a fetch, an import) that may take seconds on a busy machine: its
// limit only tells that the thing never came.
configure({ asyncUtilTimeout: 10_000 });

// HTML views then draw at once, as in the app once their sanitiser has loaded. Run after the
// test file's mocks are in place, so a mocked sanitiser is the one loaded.
beforeAll(async () => {
  await preloadHtmlView();
});

// Every test starts with empty in-memory ports (and so an empty session cache).
beforeEach(() => {
  installPlatform(memoryPlatform());
});

// In place of Testing Library's own clean-up (switched off in the test settings), which leaves
// the cleanups of the unmounted effects to a timer that may outlive the test file.
afterEach(unmountAll);

// A screen drawn outside `act` has its effects run by Preact after the next frame, or after
// 35 ms when no frame comes. The file's page must outlive that timer, or it fires into a page
// already taken down ("cancelAnimationFrame is not defined"); timers fire in order, so one
// started later and longer comes after it.
const afterPaintMs = 35;
afterAll(async () => {
  // Under fake timers the after-paint timer is fake as well, and never fires.
  if (vi.isFakeTimers()) return;
  await new Promise<void>((resolve) => {
    setTimeout(resolve, 3 * afterPaintMs);
  });
});

// jsdom has no modal dialogs; the toolkit opens every dialog and sheet with showModal().
const dialog: Partial<HTMLDialogElement> = HTMLDialogElement.prototype;
if (typeof dialog.showModal !== "function") {
  dialog.showModal = function showModal(this: HTMLDialogElement) {
    this.open = true;
  };
  dialog.close = function close(this: HTMLDialogElement, value?: string) {
    if (value !== undefined) this.returnValue = value;
    this.open = false;
    this.dispatchEvent(new Event("close"));
  };
}

// jsdom lays nothing out, so nothing it draws ever resizes.
if (typeof ResizeObserver === "undefined") {
  globalThis.ResizeObserver = class {
    observe(): void {
      // Nothing resizes.
    }
    unobserve(): void {
      // Nothing was watched.
    }
    disconnect(): void {
      // Nothing was watched.
    }
  };
}
