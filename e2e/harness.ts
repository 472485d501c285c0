import { mkdir, writeFile } from "node:fs/promises";
import { basename } from "node:path";
import type { Browser, Page, Response } from "playwright-core";
import { inject, test as base } from "vitest";
import { launchChromium, phoneContext } from "./browser";

export type FaultMode = "none" | "slow" | "status500" | "html" | "drop";

interface Fixtures {
  /** Console lines and uncaught errors of the test's page, in order. */
  pageLog: string[];
  /** A page in a fresh phone-sized browser context, against a freshly seeded server. */
  page: Page;
}

function serverUrl(path: string): string {
  return `${inject("baseUrl")}${path}`;
}

async function control(path: string, body: object): Promise<void> {
  const reply = await fetch(serverUrl(`/api/__test/${path}`), {
    method: "POST",
    headers: { "Content-Type": "application/json" },
    body: JSON.stringify(body),
  });
  if (!reply.ok) {
    throw new Error(`Test control "${path}" answered ${reply.status}: ${await reply.text()}`);
  }
}

/** Drops every change and fault: the database is the seed again. */
export function resetServer(): Promise<void> {
  return control("reset", {});
}

/** Makes the next API requests (all, or those to one endpoint) fail in the given way. */
export function fault(mode: FaultMode, path?: string, ms?: number): Promise<void> {
  return control("fault", { mode, path, ms });
}

/** Opens the app at a path of the server (a deep link, or "/"). */
export async function openApp(page: Page, path = "/"): Promise<Response> {
  const response = await page.goto(path);
  if (!response) throw new Error(`Opening ${path} gave no response`);
  return response;
}

/** Stores preferences the way the app does, before its first script runs; the app may change them. */
export async function presetPreferences(
  page: Page,
  values: Record<string, unknown>,
): Promise<void> {
  const stored = Object.entries(values).map(([key, value]) => [key, JSON.stringify(value)]);
  await page.addInitScript((entries: string[][]) => {
    for (const [key = "", value = ""] of entries) {
      if (localStorage.getItem(key) === null) localStorage.setItem(key, value);
    }
  }, stored);
}

/**
 * Stops the page's clock before it loads: its timers (and the effects Preact runs after a frame)
 * then move only through `page.clock.runFor`, so countdowns are stepped, not waited for.
 */
export async function freezeClock(page: Page): Promise<void> {
  const start = Date.parse("2026-01-05T09:00:00Z");
  await page.clock.install({ time: start });
  await page.clock.pauseAt(start + 1000);
}

async function saveFailure(page: Page, file: string, name: string, log: string[]): Promise<void> {
  const stem = `${basename(file, ".e2e.ts")}--${name}`.replace(/[^a-zA-Z0-9-]+/g, "_");
  await mkdir("test-results", { recursive: true });
  await page
    .screenshot({ path: `test-results/${stem}.png`, fullPage: true })
    .catch(() => undefined);
  await writeFile(`test-results/${stem}.log`, log.join("\n"));
}

export const test = base.extend<Fixtures & { browser: Browser }>({
  browser: [
    // eslint-disable-next-line no-empty-pattern -- Vitest reads a fixture's needs from this pattern
    async ({}, use) => {
      const browser = await launchChromium();
      await use(browser);
      await browser.close();
    },
    { scope: "file" },
  ],
  // eslint-disable-next-line no-empty-pattern -- as above
  pageLog: async ({}, use) => {
    await use([]);
  },
  page: async ({ browser, pageLog, task }, use) => {
    await resetServer();
    const context = await browser.newContext({ ...phoneContext, baseURL: inject("baseUrl") });
    const page = await context.newPage();
    page.on("console", (message) => pageLog.push(`[${message.type()}] ${message.text()}`));
    page.on("pageerror", (error) => pageLog.push(`[pageerror] ${error.message}`));
    await use(page);
    if (task.result?.state === "fail") await saveFailure(page, task.file.name, task.name, pageLog);
    await context.close();
  },
});
