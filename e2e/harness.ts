import { readFileSync } from "node:fs";
import { mkdir, writeFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { basename } from "node:path";
import type { Browser, Locator, Page, Request, Response } from "playwright-core";
import { expect, inject, test as base } from "vitest";
import { launchChromium, phoneContext } from "./browser";

declare global {
  interface Window {
    /** Set by `watchForLoginScreen`. */
    __loginScreenSeen?: boolean;
  }
}

export type FaultMode = "none" | "slow" | "status500" | "html" | "drop";

interface Fixtures {
  /**
   * Whether the app's service worker runs: blocked unless a journey is about it, so the other
   * journeys' requests all reach the network, where they route and watch them.
   */
  serviceWorkers: "allow" | "block";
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
    headers: { "Content-Type": "application/json", "api-key": inject("apiKey") },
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

/** Moves the start of every exam attempt `minutes` into the past, as if begun that long ago. */
export function ageAttempts(minutes: number): Promise<void> {
  return control("age_attempts", { minutes: String(minutes) });
}

/** Forgets every exam attempt: the server has seen no exam opened. */
export function forgetAttempts(): Promise<void> {
  return control("forget_attempts", {});
}

export interface ExamRecords {
  results: { exam_id: number; late_seconds: number | null; mark: number }[];
  uploads: { exam_id: number; late_seconds: number | null; files: number; bytes: number }[];
}

/** The results and uploads the server recorded, oldest first. */
export async function examRecords(): Promise<ExamRecords> {
  const reply = await fetch(serverUrl("/api/__test/exam_records"), {
    headers: { "api-key": inject("apiKey") },
  });
  return (await reply.json()) as ExamRecords;
}

/** The bytes of the latest upload's answer file at `position`, as the server keeps them. */
export async function answerFile(position = 0): Promise<Buffer> {
  const reply = await fetch(serverUrl(`/api/__test/answer_file?position=${position}`), {
    headers: { "api-key": inject("apiKey") },
  });
  if (!reply.ok) throw new Error(`No answer file ${position}: ${reply.status}`);
  return Buffer.from(await reply.arrayBuffer());
}

/** Makes the next API requests (all, or those to one endpoint) fail in the given way. */
export function fault(mode: FaultMode, path?: string, ms?: number): Promise<void> {
  return control("fault", { mode, path, ms });
}

/** Waits until the app's service worker has kept the app's files and runs. */
export async function appInstalled(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
  });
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

/**
 * Answers the dashboard's demo classes in this page with an empty list, for a journey that
 * presets a login without a token: the server would otherwise refuse the dashboard's own
 * request, and the invalid-token rule would open the login screen.
 */
export async function answerNoDemoClasses(page: Page): Promise<void> {
  await page.route("**/api/demo_videos", (route) =>
    route.fulfill({ json: { message: "success", asset_url: "", data: [] } }),
  );
}

/** The main screen, which opens on its first page: its title bar says "Dashboard". */
export function mainScreen(page: Page): Locator {
  return page.getByRole("heading", { name: "Dashboard", exact: true });
}

export function loginHeading(page: Page): Locator {
  return page.getByRole("heading", { name: "Login", exact: true });
}

/**
 * The visible page's dialling-code field once the country list has loaded. Found by its role:
 * its label alone would also match the field of a form drawn ahead, hidden.
 */
export function dialCode(page: Page): Locator {
  return page.getByRole("button", { name: "Dialling code +91" });
}

/**
 * Moves the clock past the splash's 3.5 s once the splash shows (a little more: its wait starts
 * in the first frame after it is drawn), then lets it run in real time: the next screen may
 * still be fetching its code, and it draws once that arrives, in a frame.
 */
export async function passSplash(page: Page): Promise<void> {
  await page.getByText("Loading Data").waitFor();
  await page.clock.runFor(4000);
  await page.clock.resume();
}

/** True for the app's requests to one endpoint, such as "login". */
export function isApiCall(endpoint: string): (message: Request | Response) => boolean {
  return (message) => new URL(message.url()).pathname === `/api/${endpoint}`;
}

/** The addresses of the requests to `endpoint` the page sends from now on, kept as they go. */
export function recordRequests(page: Page, endpoint: string): string[] {
  const sent: string[] = [];
  page.on("request", (request) => {
    if (isApiCall(endpoint)(request)) sent.push(request.url());
  });
  return sent;
}

/** The code in the sandbox's SMS banner, read as the student reads it. */
export async function readSmsCode(page: Page): Promise<string> {
  const banner = page.getByTestId("sandbox-sms");
  await banner.waitFor();
  const text = (await banner.textContent()) ?? "";
  const code = /\b(\d{6})\b/.exec(text)?.[1];
  if (code === undefined) throw new Error(`The SMS banner holds no six-digit code: "${text}"`);
  return code;
}

/** Types a code into the six code boxes as a student does: into the first, one key at a time. */
export async function typeCode(page: Page, code: string): Promise<void> {
  const boxes = page.getByRole("group", { name: "Verification code" }).getByRole("textbox");
  await boxes.first().click();
  await page.keyboard.type(code);
}

/** Another code of the same length: every digit moved on by one. */
export function wrongCode(code: string): string {
  return code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
}

/** A message bar or toast with some text, on the page that is shown (the SMS banner aside). */
export function messageShown(page: Page): Locator {
  return page
    .locator('[role="status"]:not([data-testid="sandbox-sms"])')
    .filter({ hasText: /\S/, visible: true });
}

/** Makes the sandbox SMS service verify by itself this long after each later code it sends. */
export async function setAutoVerify(page: Page, afterMs: number | null): Promise<void> {
  await page.evaluate(async (ms) => {
    // The stand-in loads with the first verification; this one is set up before.
    await window.__tavikSandbox?.load?.();
    const phone = window.__tavikSandbox?.phone;
    if (!phone) throw new Error("The sandbox phone verification is not installed");
    phone.setAutoVerify(ms);
  }, afterMs);
}

/** Delivers a push message through the sandbox service, as if the student had tapped it. */
export async function deliverPush(
  page: Page,
  message: Record<string, unknown>,
  how: "foreground" | "resume" | "launch",
): Promise<void> {
  await page.evaluate(
    ([payload, delivery]) => {
      const push = window.__tavikSandbox?.push;
      if (!push) throw new Error("The sandbox push service is not installed");
      push.deliver(payload, delivery);
    },
    [message, how] as const,
  );
}

/** The stored profile ("user_data"), decoded; null while none is stored. */
export async function storedProfile(page: Page): Promise<unknown> {
  const stored = await page.evaluate(() => localStorage.getItem("user_data"));
  if (stored === null) return null;
  // The preference holds the profile's JSON text, itself stored as a JSON string.
  return JSON.parse(JSON.parse(stored) as string) as unknown;
}

/** Everything the page keeps in its plain-text storages, as one text to search. */
export function plainStorage(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify([Object.entries(localStorage), Object.entries(sessionStorage)]),
  );
}

/**
 * Records, from now on, whether a login screen was ever shown. A page beneath the top one is
 * drawn but not visible, so only a visible heading counts.
 */
export async function watchForLoginScreen(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    window.__loginScreenSeen = false;
    const look = () => {
      for (const heading of document.querySelectorAll("h1")) {
        const shown = heading.checkVisibility({ visibilityProperty: true, opacityProperty: true });
        if (shown && heading.textContent.trim() === "Login") window.__loginScreenSeen = true;
      }
    };
    look();
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
      attributes: true,
    });
  });
  return () => page.evaluate(() => window.__loginScreenSeen === true);
}

/**
 * Records, from now on, the addresses the page hands to the device outside the browser
 * ("tel:", "mailto:"): the browser asks to navigate to them, and the page itself stays.
 */
export async function watchOutsideLaunches(page: Page): Promise<string[]> {
  const launched: string[] = [];
  const session = await page.context().newCDPSession(page);
  await session.send("Page.enable");
  session.on("Page.frameRequestedNavigation", ({ url }) => {
    if (!/^https?:/.test(url)) launched.push(url);
  });
  return launched;
}

/** Posts a form to the server's API as the app does, with the api key the app sends. */
export async function postForm(
  endpoint: string,
  fields: Record<string, string>,
  apiKey: string,
): Promise<unknown> {
  const reply = await fetch(serverUrl(`/api/${endpoint}`), {
    method: "POST",
    headers: { Accept: "application/json", "api-key": apiKey },
    body: new URLSearchParams(fields),
  });
  return (await reply.json()) as unknown;
}

const axeSource = readFileSync(
  createRequire(import.meta.url).resolve("axe-core/axe.min.js"),
  "utf8",
);

/**
 * Waits (a second at most) for the animations that end, such as a toast fading in, to end: axe
 * measures colours as they are drawn at that moment. Run inside the page.
 */
const animationsDone = `Promise.race([
  Promise.all(document.getAnimations()
    .filter((animation) => Number.isFinite(animation.effect?.getComputedTiming().endTime))
    .map((animation) => animation.finished.catch(() => undefined))),
  new Promise((resolve) => setTimeout(resolve, 1000)),
])`;

/** Lists a run's serious and critical violations, one line per element; run inside the page. */
const seriousViolations = `axe.run(document, { resultTypes: ["violations"] }).then(({ violations }) =>
  violations
    .filter(({ impact }) => impact === "serious" || impact === "critical")
    .flatMap((rule) => rule.nodes.map((node) =>
      rule.id + " (" + rule.impact + ") at " + node.target.join(" ") + ": " +
        (node.failureSummary || rule.help))))`;

/**
 * The serious and critical axe-core violations of what the page shows now, one line each.
 * axe-core runs in a world of its own beside the page's scripts: there the page's paused
 * clock does not stop its timers, and the page's script policy does not apply.
 */
async function accessibilityViolations(page: Page): Promise<string[]> {
  const session = await page.context().newCDPSession(page);
  try {
    const { frameTree } = await session.send("Page.getFrameTree");
    const { executionContextId: contextId } = await session.send("Page.createIsolatedWorld", {
      frameId: frameTree.frame.id,
      worldName: "axe-core",
    });
    const evaluate = async (expression: string): Promise<unknown> => {
      const { result, exceptionDetails } = await session.send("Runtime.evaluate", {
        expression,
        contextId,
        awaitPromise: true,
        returnByValue: true,
      });
      if (exceptionDetails) throw new Error(`axe-core failed: ${exceptionDetails.text}`);
      return result.value;
    };
    await evaluate(axeSource);
    await evaluate(animationsDone);
    return (await evaluate(seriousViolations)) as string[];
  } finally {
    await session.detach();
  }
}

/**
 * Logs a demo student in through the login screen and the SMS code, and waits for the main
 * screen. `before` is a page of the server opened first, for a journey that leaves the app.
 */
export async function logIn(
  page: Page,
  student: { phone: string; password: string },
  before?: string,
): Promise<void> {
  await sendLogin(page, student, before);
  await verifyLogin(page);
}

/** `logIn`'s first half: the login sent, up to the SMS with the code. */
export async function sendLogin(
  page: Page,
  student: { phone: string; password: string },
  before?: string,
): Promise<void> {
  await freezeClock(page);
  if (before !== undefined) await page.goto(before);
  await openApp(page);
  await passSplash(page);
  await loginHeading(page).waitFor();
  await page.getByRole("textbox", { name: "Phone Number", exact: true }).fill(student.phone);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(student.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/** `logIn`'s second half: the SMS's code typed and verified, until the main screen. */
export async function verifyLogin(page: Page): Promise<void> {
  await typeCode(page, await readSmsCode(page));
  // The sandbox's SMS banner stays over the top of the app, as a notification does, until put away.
  await page.getByTestId("sandbox-sms").getByRole("button", { name: "Dismiss" }).click();
  const profile = page.waitForResponse(isApiCall("update_device_key"));
  await page.getByRole("button", { name: "Verify", exact: true }).click();
  // The dashboard reads the plan's flag once, when it opens: the profile that carries it lands
  // within the splash's 3.5 s on a phone, but the splash's clock is run through at once here.
  await (await profile).finished();
  await passSplash(page);
  await mainScreen(page).waitFor();
}

/** Fails, listing them, when the screen shown has serious or critical axe-core violations. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  expect(await accessibilityViolations(page), `accessibility of ${screen}`).toEqual([]);
}

/** Keeps a failed journey's screenshot and console log of `page` in test-results/. */
export async function saveFailure(
  page: Page,
  file: string,
  name: string,
  log: string[],
): Promise<void> {
  const stem = `${basename(file, ".e2e.ts")}--${name}`.replace(/[^a-zA-Z0-9-]+/g, "_");
  await mkdir("test-results", { recursive: true });
  await page
    .screenshot({ path: `test-results/${stem}.png`, fullPage: true })
    .catch(() => undefined);
  // A journey that froze the clock may have failed because it stood still: say where it stood.
  const clock = await page
    .evaluate(() => new Date().toISOString())
    .then((time) => `[clock] the page's clock read ${time} at ${new Date().toISOString()}`)
    .catch((error: unknown) => `[clock] the page's clock could not be read: ${String(error)}`);
  await writeFile(`test-results/${stem}.log`, [...log, clock].join("\n"));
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
  serviceWorkers: "block",
  // eslint-disable-next-line no-empty-pattern -- as above
  pageLog: async ({}, use) => {
    await use([]);
  },
  page: async ({ browser, pageLog, serviceWorkers, task }, use) => {
    await resetServer();
    const context = await browser.newContext({
      ...phoneContext,
      baseURL: inject("baseUrl"),
      serviceWorkers,
    });
    const page = await context.newPage();
    page.on("console", (message) => pageLog.push(`[${message.type()}] ${message.text()}`));
    page.on("pageerror", (error) => pageLog.push(`[pageerror] ${error.message}`));
    await use(page);
    if (task.result?.state === "fail") await saveFailure(page, task.file.name, task.name, pageLog);
    await context.close();
  },
});
