import type { Browser, CDPSession, Locator, Page } from "playwright-core";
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
async function networkQuiet(page: Page, open: Set<unknown>): Promise<void> {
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

async function taskSeconds(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send("Performance.getMetrics");
  const task = metrics.find((metric) => metric.name === "TaskDuration");
  if (!task) throw new Error("Chromium reported no TaskDuration");
  return task.value;
}

/**
 * The cost of tapping `target` and of everything the tap set going, until `watch` (run in the
 * page beforehand) has seen the screen settle and the network is quiet again. The tap goes in
 * as a raw touch at the target's centre and the page watches for itself, so none of the
 * driver's own work in the page (finding elements, waiting) is counted.
 */
async function stepCost(
  page: Page,
  cdp: CDPSession,
  open: Set<unknown>,
  target: Locator,
  watch: (count: number) => void,
  count = 0,
): Promise<StepCost> {
  await page.evaluate(watch, count);
  await networkQuiet(page, open);
  // Read once the page is quiet: a font that arrived late may have moved the target.
  const box = await target.boundingBox();
  if (!box) throw new Error("the element to tap is not on screen");
  const since = await page.evaluate(() => performance.now());
  const before = await taskSeconds(cdp);
  await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
  const settled = await page.evaluate(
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
  // A screen that never settles fails the run instead of holding it open for ever.
  if (!settled) throw new Error(`the screen had not settled ${settleLimitMs} ms after the tap`);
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

/** Resolves `window.__benchSettled` at once: a tap that changes nothing settles by itself. */
function watchNothing(): void {
  window.__benchSettled = Promise.resolve();
}

/** Resolves `window.__benchSettled` once the sign-up form's heading is on the visible page. */
function watchSignup(): void {
  window.__benchSettled = new Promise((resolve) => {
    const observer = new MutationObserver(() => {
      const shown = document.querySelector('[role="main"] h1');
      if (shown?.textContent === "Sign Up") {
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
    await page.getByRole("heading", { name: "Login", exact: true }).waitFor({ timeout: 60_000 });

    const picker = await stepCost(
      page,
      cdp,
      open,
      page.getByRole("button", { name: /^Dialling code/ }),
      watchPicker,
      countryCount,
    );
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    const idleTap = await stepCost(
      page,
      cdp,
      open,
      page.getByRole("heading", { name: "Login", exact: true }),
      watchNothing,
    );
    const signupPush = await stepCost(
      page,
      cdp,
      open,
      page.getByRole("button", { name: "Sign Up", exact: true }),
      watchSignup,
    );
    return { picker, idleTap, signupPush };
  } finally {
    await context.close();
  }
}
