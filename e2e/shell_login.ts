import type { Page } from "playwright-core";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import {
  freezeClock,
  loginHeading,
  mainScreen,
  openApp,
  passSplash,
  readSmsCode,
  typeCode,
} from "./harness";

/**
 * Logs Asha in through the login screen and the SMS code, and waits for the main screen.
 * `before` is a page of the server opened first, for a journey that leaves the app.
 */
export async function logInAsAsha(page: Page, before?: string): Promise<void> {
  await freezeClock(page);
  if (before !== undefined) await page.goto(before);
  await openApp(page);
  await passSplash(page);
  await loginHeading(page).waitFor();
  await page.getByRole("textbox", { name: "Phone Number", exact: true }).fill(asha.phone);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(asha.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await typeCode(page, await readSmsCode(page));
  // The sandbox's SMS banner stays over the top of the app, as a notification does, until put away.
  await page.getByTestId("sandbox-sms").getByRole("button", { name: "Dismiss" }).click();
  await page.getByRole("button", { name: "Verify", exact: true }).click();
  await passSplash(page);
  await mainScreen(page).waitFor();
}

export function title(page: Page): Promise<string | null> {
  return page.getByRole("heading", { level: 1 }).textContent();
}

/** Opens the drawer and waits until it has slid in, as a student waits to see the entries. */
export async function openDrawer(page: Page): Promise<void> {
  await page.getByRole("button", { name: "Menu", exact: true }).click();
  await page.getByRole("navigation", { name: "Menu" }).waitFor();
  await page
    .locator("dialog", { has: page.getByRole("navigation", { name: "Menu" }) })
    .evaluate((drawer) =>
      Promise.all(drawer.getAnimations({ subtree: true }).map((animation) => animation.finished)),
    );
}

export async function chooseInDrawer(page: Page, entry: string): Promise<void> {
  await openDrawer(page);
  await page
    .getByRole("navigation", { name: "Menu" })
    .getByRole("button", { name: entry, exact: true })
    .click();
}
