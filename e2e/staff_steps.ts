import type { Browser, Locator, Page } from "playwright-core";
import { inject } from "vitest";
import { resetServer, saveFailure, test } from "./harness";

/** A staff member a journey makes and logs in as. */
export interface StaffLogin {
  name: string;
  password: string;
  role: "admin" | "teacher";
  course_ids?: number[];
}

export const JourneyAdmin: StaffLogin = {
  name: "Journey Admin",
  password: "journey-admin-1",
  role: "admin",
};

/** A teacher of the demo student Asha's course (NEET 2027, course 3). */
export const JourneyTeacher: StaffLogin = {
  name: "Journey Teacher",
  password: "journey-teacher-1",
  role: "teacher",
  course_ids: [3],
};

/** Makes a staff member with a known password, through the server's test control. */
export async function addStaff(member: StaffLogin): Promise<void> {
  const reply = await fetch(`${inject("baseUrl")}/api/__test/staff`, {
    method: "POST",
    headers: { "Content-Type": "application/json", "api-key": inject("apiKey") },
    body: JSON.stringify(member),
  });
  if (!reply.ok)
    throw new Error(`Adding ${member.name} answered ${reply.status}: ${await reply.text()}`);
}

/** A desktop's window, which the console is made for first. */
export const desktopContext = {
  viewport: { width: 1280, height: 800 },
  locale: "en-US",
} as const;

/** Opens the console in a desktop-sized context of its own in the same browser. */
export async function openConsole(browser: Browser, path = "/staff/"): Promise<Page> {
  const context = await browser.newContext({ ...desktopContext, baseURL: inject("baseUrl") });
  const page = await context.newPage();
  await page.goto(path);
  return page;
}

export function consoleLoginHeading(page: Page): Locator {
  return page.getByRole("heading", { name: "Tavik staff", level: 1 });
}

/** Logs in on the console's login page and waits for the frame. */
export async function logInToConsole(page: Page, member: StaffLogin): Promise<void> {
  await consoleLoginHeading(page).waitFor();
  await page.getByLabel("Name", { exact: true }).fill(member.name);
  await page.getByLabel("Password", { exact: true }).fill(member.password);
  await page.getByRole("button", { name: "Log in", exact: true }).click();
  await page.getByRole("button", { name: "Log out", exact: true }).waitFor();
}

/** Presses Tab (or Shift+Tab) until the control named `name` has the focus. */
export async function tabTo(page: Page, name: string, backwards = false): Promise<void> {
  for (let presses = 0; presses < 40; presses++) {
    const focused = await page.evaluate(() => {
      const element = document.activeElement;
      return element ? (element.getAttribute("aria-label") ?? element.textContent).trim() : "";
    });
    if (focused === name) return;
    await page.keyboard.press(backwards ? "Shift+Tab" : "Tab");
  }
  throw new Error(`Tab never reached "${name}"`);
}

/**
 * The harness's test with `staffPage`: the console in a desktop context, beside the student's
 * phone-sized `page` when the test takes it too, against the same freshly seeded server.
 */
export const staffTest = test.extend<{ staffPage: Page }>({
  staffPage: async ({ browser, task }, use) => {
    // Before any step of the test: with the student's page as well, both resets come first.
    await resetServer();
    const staffPage = await openConsole(browser);
    const log: string[] = [];
    staffPage.on("console", (message) => log.push(`[${message.type()}] ${message.text()}`));
    staffPage.on("pageerror", (error) => log.push(`[pageerror] ${error.message}`));
    await use(staffPage);
    if (task.result?.state === "fail") {
      await saveFailure(staffPage, task.file.name, `${task.name}--console`, log);
    }
    await staffPage.context().close();
  },
});
