/*
 * Checks the account screens as used by keyboard, by touch, and on narrow or zoomed pages.
 * `reachCodeScreen` builds on `reachLogin`, which freezes the clock before the app opens, so each
 * test starts from a settled screen. One group of tests presses real keys and asks the page where
 * the focus went; the other measures laid-out boxes in CSS pixels. Focus and row counts are
 * polled, because they settle some time after the action that causes them.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import {
  dialCode,
  expectAccessible,
  freezeClock,
  loginHeading,
  openApp,
  passSplash,
  readSmsCode,
  test,
} from "./harness";

/** The smallest touch target we allow, in CSS pixels. */
const touchTarget = 44;

/**
 * The clock is frozen before the app opens, so that the splash starts on paused time and leaves
 * only through `passSplash`. The dialling code is awaited after the heading because the heading
 * alone does not show that the form is complete.
 */
async function reachLogin(page: Page): Promise<void> {
  await freezeClock(page);
  await openApp(page);
  await passSplash(page);
  await loginHeading(page).waitFor();
  await dialCode(page).waitFor();
}

/**
 * The comparison runs inside the page, where `document` exists. It answers for one moment only, so
 * callers wrap it in `expect.poll` when the focus is still on its way.
 */
function hasFocus(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => element === document.activeElement);
}

/**
 * Playwright gives null for an element that is not visible. Throwing here spares the callers a
 * null check and names the cause, instead of failing later in the arithmetic.
 */
async function box(locator: Locator) {
  const found = await locator.boundingBox();
  if (!found) throw new Error("the element is not laid out");
  return found;
}

async function reachCodeScreen(page: Page): Promise<void> {
  await reachLogin(page);
  await page.getByRole("textbox", { name: "Phone Number", exact: true }).fill(asha.phone);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(asha.password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
  await page.getByRole("heading", { name: "Verify Phone Number" }).waitFor();
}

describe("by keyboard", () => {
  test("the focus goes to each new screen's heading, back from a dialog, and back on return", async ({
    page,
  }) => {
    await reachLogin(page);
    await expect.poll(() => hasFocus(loginHeading(page))).toBe(true);

    // The sign-up form has a button of the same name, and a locator is looked up anew at each use.
    // This one therefore means the login screen's link only while the login screen is the one
    // shown.
    const signUpLink = page.getByRole("button", { name: "Sign Up", exact: true });
    await signUpLink.focus();
    await page.keyboard.press("Enter");
    const signUpHeading = page.getByRole("heading", { name: "Sign Up", exact: true });
    await signUpHeading.waitFor();
    // The focus moves once the new screen is painted.
    await expect.poll(() => hasFocus(signUpHeading)).toBe(true);

    // The gender dialog is a radio group: the arrow keys move through it, Enter picks.
    const gender = page.getByRole("button", { name: /^Gender/ });
    await gender.focus();
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("radiogroup", { name: "Select Gender" }).waitFor();
    await page.keyboard.press("ArrowDown");
    expect(await dialog.getByRole("radio", { name: "Female" }).isChecked()).toBe(true);
    // An arrow key changes the choice but must leave the dialog open; only Enter, pressed further
    // down, closes it.
    expect(await dialog.isVisible()).toBe(true);
    await expectAccessible(page, "the gender dialog, moved through");
    await page.keyboard.press("Enter");
    // The `dialog` locator serves the country picker too, so the gender dialog has to be gone
    // before the next one is opened and waited for.
    await dialog.waitFor({ state: "hidden" });
    await gender.filter({ hasText: "Female" }).waitFor();
    await expect.poll(() => hasFocus(gender)).toBe(true);

    await dialCode(page).focus();
    await page.keyboard.press("Enter");
    await dialog.getByRole("heading", { name: "Select Country Code" }).waitFor();
    await expectAccessible(page, "the country picker");
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "hidden" });
    await expect.poll(() => hasFocus(dialCode(page))).toBe(true);

    await page.goBack();
    // Until the login screen is back, `signUpLink` could match the form's own button, so the
    // heading is awaited before the focus is polled.
    await loginHeading(page).waitFor({ state: "visible" });
    await expect.poll(() => hasFocus(signUpLink)).toBe(true);
  });
  test("Tab goes through the shown screen only, never into the page drawn ahead or beneath", async ({
    page,
  }) => {
    await reachLogin(page);
    // The page drawn ahead has to be in the document before any Tab is pressed. Without this wait
    // the test could pass merely because there was no hidden page to enter yet.
    await page.locator('section[aria-hidden="true"] h1', { hasText: "Sign Up" }).waitFor({
      state: "attached",
    });
    const onLogin = await tabStops(page);
    // A known field among the stops proves that the presses moved through the form. The check for
    // hidden pages would also hold if the focus never moved.
    expect(onLogin).toContain("Phone Number");
    expect(onLogin).not.toContain("a hidden page");

    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await page.getByRole("main").getByRole("heading", { name: "Sign Up" }).waitFor();
    // Backwards: the login page beneath comes before the sign-up form in the document.
    const onSignup = await tabStops(page, "Shift+Tab");
    expect(onSignup).toContain("Gender");
    expect(onSignup).not.toContain("a hidden page");
  });
});

/** Where twelve presses of `key` take the focus, by label or text. */
async function tabStops(page: Page, key = "Tab"): Promise<string[]> {
  // Each press is followed by its own reading, so the list keeps the order of the stops and may
  // repeat some. A stop inside an `aria-hidden` section is recorded as "a hidden page" whatever
  // its label, which is the text both callers look for.
  const reached: string[] = [];
  for (let press = 0; press < 12; press += 1) {
    await page.keyboard.press(key);
    reached.push(
      await page.evaluate(() => {
        const focused = document.activeElement;
        if (focused?.closest('section[aria-hidden="true"]')) return "a hidden page";
        return focused?.getAttribute("aria-label") ?? focused?.textContent ?? "";
      }),
    );
  }
  return reached;
}

describe("layout for touch and large text", () => {
  test("the country rows are full targets and show every (+code), also at 320 px", async ({
    page,
  }) => {
    await page.setViewportSize({ width: 320, height: 640 });
    await reachLogin(page);
    await dialCode(page).click();
    const rows = page.getByRole("dialog").getByRole("button");
    // The rows are drawn a few at a time, across frames.
    await expect.poll(() => rows.count()).toBeGreaterThan(200);
    const cut = await rows.evaluateAll((elements) =>
      elements.flatMap((row) => {
        // Rows out of view skip layout until scrolled to; measure each as it is then laid out.
        (row as HTMLElement).style.contentVisibility = "visible";
        const name = row.lastElementChild;
        const height = row.getBoundingClientRect().height;
        const clipped =
          !name || name.scrollWidth > name.clientWidth || name.scrollHeight > name.clientHeight;
        // The function runs in the page and cannot see `touchTarget`, hence the plain 44. A row 40
        // px high is returned with its text and height, while a row of 44 px with an unclipped
        // name adds nothing, so a failure lists exactly the rows at fault.
        return height < 44 || clipped ? [`${row.textContent.trim()} (${height} px high)`] : [];
      }),
    );
    expect(cut).toEqual([]);
  });

  // A 412 px wide phone at 200% zoom lays its pages out 206 CSS pixels wide.
  test("at 200% zoom the dialling code stays beside the number on both forms", async ({ page }) => {
    await page.setViewportSize({ width: 206, height: 457 });
    await reachLogin(page);
    const number = page.getByRole("textbox", { name: "Phone Number", exact: true });
    // Gives how far the code's right edge reaches past the number's left edge. With the code at x
    // 16, 60 wide, and the number at x 84, that is 16 + 60 - 84 = -8, which passes. If the number
    // wrapped below to x 16, it would be 60 and fail.
    const overlap = async () => {
      const code = await box(dialCode(page));
      const typed = await box(number);
      return code.x + code.width - typed.x;
    };
    expect(await overlap()).toBeLessThanOrEqual(0);

    await page.getByRole("button", { name: "Sign Up", exact: true }).click();
    await page.getByRole("heading", { name: "Sign Up", exact: true }).waitFor();
    await dialCode(page).waitFor();
    expect(await overlap()).toBeLessThanOrEqual(0);
  });

  test("Resend and the SMS's dismiss are full targets; the SMS goes with its screen", async ({
    page,
  }) => {
    await reachCodeScreen(page);
    await readSmsCode(page);
    const dismiss = page.getByTestId("sandbox-sms").getByRole("button", { name: "Dismiss" });
    const cross = await box(dismiss);
    // The smaller side decides: a button of 60 by 30 px gives 30 and fails, though it is wide
    // enough.
    expect(Math.min(cross.width, cross.height)).toBeGreaterThanOrEqual(touchTarget);

    // Time stands still since `reachLogin`, so Resend would not appear by waiting. A minute is run
    // through the page's clock at once.
    await page.clock.runFor(60_000);
    const resend = page.getByRole("button", { name: "Resend" });
    await resend.waitFor();
    await expectAccessible(page, "the code screen offering Resend");
    const link = await box(resend);
    expect(Math.min(link.width, link.height)).toBeGreaterThanOrEqual(touchTarget);

    await page.goBack();
    await loginHeading(page).waitFor({ state: "visible" });
    // The closed screen lets go of its verification after the next paint.
    await page.getByTestId("sandbox-sms").waitFor({ state: "detached" });
  });
});
