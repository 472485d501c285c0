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
  /** Tapping "Sign Up" on the login screen until the sign-up form has settled. */
  signupPush: StepCost;
}

declare global {
  interface Window {
    __benchLongTasks?: { start: number; duration: number }[];
  }
}

const quietMs = 500;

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

/** The cost of `act` and of everything it set going, until the page is quiet again. */
async function stepCost(
  page: Page,
  cdp: CDPSession,
  open: Set<unknown>,
  act: () => Promise<void>,
): Promise<StepCost> {
  await networkQuiet(page, open);
  const since = await page.evaluate(() => performance.now());
  const before = await taskSeconds(cdp);
  await act();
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

    const picker = await stepCost(page, cdp, open, async () => {
      await page.getByRole("button", { name: /^Dialling code/ }).click();
      await page.waitForFunction(
        (count) => document.querySelectorAll("dialog[open] button").length >= count,
        countryCount,
        { timeout: 60_000 },
      );
    });
    await page.keyboard.press("Escape");
    await page.getByRole("dialog").waitFor({ state: "detached" });

    const signupPush = await stepCost(page, cdp, open, async () => {
      await page.getByRole("button", { name: "Sign Up", exact: true }).click();
      await page.getByRole("heading", { name: "Sign Up", exact: true }).waitFor();
    });
    return { picker, signupPush };
  } finally {
    await context.close();
  }
}
