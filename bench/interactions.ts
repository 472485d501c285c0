import type { Browser, CDPSession, Page } from "playwright-core";
import { openSlowPage } from "./measure";

/** Main-thread cost of one step, in milliseconds of the slowed-down phone. */
export interface StepCost {
  /** Every task on the main thread, from the tap until the screen had settled. */
  mainThreadMs: number;
  /** The longest of those tasks; 0 when none took over 50 ms. */
  longestTaskMs: number;
}

export interface InteractionCosts {
  /** Tapping the dialling-code field of the login screen until every country row is drawn. */
  picker: StepCost;
  /**
   * Tapping the login heading, which does nothing: what the tap itself and the bench's own
   * watching cost on this machine, to read the other steps against.
   */
  idleTap: StepCost;
  /** Tapping "Sign Up" on the login screen until the sign-up form has settled. */
  signupPush: StepCost;
}

declare global {
  interface Window {
    __benchLongTasks?: { start: number; duration: number }[];
    __benchSettled?: Promise<void>;
  }
}

const quietMs = 500;
const settleLimitMs = 30_000;

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** Resolves once no request of the page has been open for `quietMs`. */
export async function networkQuiet(page: Page, open: Set<unknown>): Promise<void> {
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs) {
    await sleep(50);
    if (open.size > 0) quietSince = Date.now();
  }
  // Two frames, so that what the last reply started has been drawn.
  await page.evaluate(
    () =>
      new Promise((resolve) => {
        requestAnimationFrame(() => requestAnimationFrame(resolve));
      }),
  );
}

export async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const task = metrics.find((metric) => metric.name === "TaskDuration");
  if (!task) throw new Error("Chromium reported no TaskDuration");
  return task.value;
}

/**
 * What to tap, found by the page itself: the first of the shown page's elements matching
 * `selector` whose text is `text`, when that is given. The driver's own locators are never used
 * in the measured page, because they put the driver's listeners for every tap and pointer event
 * on `window`, which would run, and be counted, in every tap.
 */
export interface Target {
  selector: string;
  text?: string;
}

/** The target's centre, in the page's coordinates; fails when it is not on screen. */
export async function centreOf(page: Page, target: Target): Promise<{ x: number; y: number }> {
  const centre = await page.evaluate(({ selector, text }) => {
    const element = [...document.querySelectorAll(`[role="main"] ${selector}`)].find(
      (candidate) => text === undefined || candidate.textContent.trim() === text,
    );
    const box = element?.getBoundingClientRect();
    if (!box || box.width === 0) return undefined;
    return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  }, target);
  if (!centre) throw new Error(`no ${target.selector} "${target.text ?? ""}" on screen to tap`);
  return centre;
}

/** Waits for what a watch function set going; a screen that never settles fails the run. */
export async function settled(page: Page, what: string): Promise<void> {
  const done = await page.evaluate(
    (limit) =>
      Promise.race([
        window.__benchSettled?.then(() => true),
        new Promise<false>((resolve) => {
          setTimeout(() => {
            resolve(false);
          }, limit);
        }),
      ]),
    settleLimitMs,
  );
  if (!done) throw new Error(`${what} had not settled after ${settleLimitMs} ms`);
}

/**
 * The cost of tapping `target` and of everything the tap set going, until the watch that `arm`
 * sets going in the page beforehand has seen the screen settle and the network is quiet again.
 * The tap goes in as a raw touch at the target's centre, as on the phone, and the page watches
 * for itself, so none of the driver's own work in the page (finding elements, waiting) is
 * counted.
 */
export async function stepCost(
  page: Page,
  cdp: CDPSession,
  open: Set<unknown>,
  target: Target,
  arm: () => Promise<void>,
): Promise<StepCost> {
  await arm();
  await networkQuiet(page, open);
  // Found once the page is quiet: a font that arrived late may have moved the target.
  const centre = await centreOf(page, target);
  const since = await page.evaluate(() => performance.now());
  const before = await taskSeconds(cdp);
  await page.touchscreen.tap(centre.x, centre.y);
  await settled(page, "the screen");
  await networkQuiet(page, open);
  const after = await taskSeconds(cdp);
  const longestTaskMs = await page.evaluate(
    (start) =>
      Math.max(
        0,
        ...(window.__benchLongTasks ?? [])
          .filter((task) => task.start >= start)
          .map((task) => task.duration),
      ),
    since,
  );
  return { mainThreadMs: (after - before) * 1000, longestTaskMs };
}

/** Resolves `window.__benchSettled` once the picker shows `count` rows. */
function watchPicker(count: number): void {
  window.__benchSettled = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelectorAll("dialog[open] button").length >= count) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

/** Resolves `window.__benchSettled` once no dialog is left in the page. */
function watchPickerClosed(): void {
  window.__benchSettled = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (!document.querySelector("dialog")) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true });
  });
}

/** Resolves `window.__benchSettled` at once: a tap that changes nothing settles by itself. */
export function watchNothing(): void {
  window.__benchSettled = Promise.resolve();
}

/**
 * Resolves `window.__benchSettled` once the visible page's heading comes to read `text`: set
 * before the change, as during the splash or before the tap.
 */
function watchHeading(text: string): void {
  window.__benchSettled = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      if (document.querySelector('[role="main"] h1')?.textContent === text) {
        observer.disconnect();
        resolve();
      }
    });
    observer.observe(document.body, { subtree: true, childList: true, attributes: true });
  });
}

/** Opens the app at `url`, waits for the login screen, then opens the picker and sign-up. */
export async function measureInteractions(
  browser: Browser,
  url: string,
  countryCount: number,
): Promise<InteractionCosts> {
  const { context, page, cdp } = await openSlowPage(browser);
  try {
    await page.addInitScript(() => {
      const tasks: { start: number; duration: number }[] = [];
      window.__benchLongTasks = tasks;
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) {
          tasks.push({ start: entry.startTime, duration: entry.duration });
        }
      }).observe({ type: "longtask", buffered: true });
    });
    const open = new Set<unknown>();
    page.on("request", (request) => open.add(request));
    page.on("requestfinished", (request) => open.delete(request));
    page.on("requestfailed", (request) => open.delete(request));
    await cdp.send("Performance.enable");

    await page.goto(url);
    await page.evaluate(watchHeading, "Login");
    await settled(page, "the login screen");

    const picker = await stepCost(
      page,
      cdp,
      open,
      { selector: 'button[aria-label^="Dialling code"]' },
      () => page.evaluate(watchPicker, countryCount),
    );
    await page.evaluate(watchPickerClosed);
    await page.keyboard.press("Escape");
    await settled(page, "closing the picker");

    const idleTap = await stepCost(page, cdp, open, { selector: "h1", text: "Login" }, () =>
      page.evaluate(watchNothing),
    );
    const signupPush = await stepCost(
      page,
      cdp,
      open,
      { selector: "button", text: "Sign Up" },
      () => page.evaluate(watchHeading, "Sign Up"),
    );
    return { picker, idleTap, signupPush };
  } finally {
    await context.close();
  }
}
