import { mkdir } from "node:fs/promises";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe } from "vitest";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import {
  dialCode,
  expectAccessible,
  loginHeading,
  logIn,
  messageShown,
  openApp,
  test,
} from "./harness";
import { objectiveExam, openUpload, pickFile, sheetPdf, takeExam } from "./exam_steps";

/**
 * The main screens as a student reaches them, at a phone's two widths. With TAVIK_SCREENSHOTS
 * naming a folder (`npm run screenshots` names docs/screens), each is saved there as a picture
 * at its width in CSS pixels; without it the journey only checks that each screen is reached
 * and accessible.
 */
const folder = process.env.TAVIK_SCREENSHOTS;

const phones = [
  { width: 412, height: 915 },
  { width: 320, height: 640 },
];

async function keep(page: Page, name: string, width: number): Promise<void> {
  await expectAccessible(page, name);
  if (!folder) return;
  await mkdir(folder, { recursive: true });
  // Fonts and pictures in, as the student sees the screen.
  await page.waitForFunction(
    () =>
      document.fonts.status === "loaded" && [...document.images].every((image) => image.complete),
  );
  await page.screenshot({
    path: join(folder, `${name}-${width}.jpg`),
    scale: "css",
    type: "jpeg",
    quality: 80,
  });
}

function shown(page: Page) {
  return page.getByRole("main");
}

describe.each(phones)("the main screens at $width px", (phone) => {
  test("login, dashboard, video class, exam and results", async ({ page }) => {
    await page.setViewportSize(phone);
    await openApp(page);
    await loginHeading(page).waitFor();
    await dialCode(page).waitFor();
    await keep(page, "login", phone.width);

    await logIn(page, asha);
    await shown(page).getByRole("button", { name: "Demo: How forces balance" }).waitFor();
    await keep(page, "dashboard", phone.width);

    await page.getByRole("button", { name: "Video Classes", exact: true }).click();
    await shown(page).getByRole("button", { name: "Physics" }).click();
    await shown(page).getByRole("button", { name: "Physics 1: Motion in a straight line" }).click();
    await shown(page).locator("video").waitFor();
    await keep(page, "video", phone.width);

    await shown(page).getByRole("button", { name: "Back" }).click();
    await shown(page).getByRole("button", { name: "Back" }).click();
    await shown(page).getByRole("button", { name: "Back" }).click();
    await takeExam(page, objectiveExam);
    await page.getByRole("radio", { name: "jerk" }).waitFor({ state: "attached" });
    await page.locator("label", { has: page.getByRole("radio", { name: "velocity" }) }).click();
    await keep(page, "exam", phone.width);
  });

  test("the results, and the upload's confirmation", async ({ page }) => {
    await page.setViewportSize(phone);
    await logIn(page, asha);
    await page.getByRole("button", { name: "Exam Results", exact: true }).click();
    await shown(page).getByRole("table").getByRole("cell").first().waitFor();
    await keep(page, "results", phone.width);

    await shown(page).getByRole("button", { name: "Back" }).click();
    await openUpload(page);
    await pickFile(page, "Document", sheetPdf);
    await page.getByRole("button", { name: "Answer file 1: sheet2.pdf" }).waitFor();
    // The toast's clock is held, so that it is still shown when the picture is taken.
    const now = await page.evaluate(() => Date.now());
    await page.clock.pauseAt(now + 100);
    await page.getByRole("button", { name: "Upload" }).click();
    await messageShown(page).filter({ hasText: "success" }).waitFor();
    // The dashboard drawn in full, in the toast's 2 s.
    const demo = shown(page).getByRole("button", { name: "Demo: How forces balance" });
    for (let step = 0; step < 15 && !(await demo.isVisible()); step += 1) {
      await page.clock.runFor(100);
    }
    await keep(page, "upload-confirmation", phone.width);
  });
});
