import type { Page } from "playwright-core";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import { logIn } from "./harness";

/** Logs Asha in and waits for the main screen; `before` as for `logIn`. */
export function logInAsAsha(page: Page, before?: string): Promise<void> {
  return logIn(page, asha, before);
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
