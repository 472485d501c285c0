/*
 * Drives the app's start-up in a real browser with the page's clock frozen, so the splash ends
 * only when a test moves time on. Each test prepares stored preferences or a server fault first,
 * then opens the page, waits for the splash and runs the clock. A fresh browser goes to the login
 * screen; a stored login asks for its profile, where a 401 leads to the login screen and a broken
 * reply still lets the main screen come.
 */
import type { Page, Request } from "playwright-core";
import { describe, expect } from "vitest";
import {
  answerNoDemoClasses,
  expectAccessible,
  fault,
  type FaultMode,
  freezeClock,
  loginHeading,
  mainScreen,
  openApp,
  presetPreferences,
  test,
} from "./harness";

const splashText = "Loading Data";

function isProfileRequest(address: string): boolean {
  return new URL(address).pathname === "/api/user";
}

/** Resolves once the profile request has its reply or has failed. */
function profileRequestSettled(page: Page): Promise<void> {
  // Both events are needed: a dropped connection ends in requestfailed, while a reply of any
  // status ends in requestfinished. The listeners stay on the page, but a promise resolves once,
  // so later profile requests change nothing.
  return new Promise((resolve) => {
    const settle = (request: Request) => {
      if (isProfileRequest(request.url())) resolve();
    };
    page.on("requestfinished", settle);
    page.on("requestfailed", settle);
  });
}

// The clock is paused, so a real pause cannot move the splash's own timer; it only gives a
// navigation that was wrongly started already the time to show.
function letPendingWorkShow(page: Page): Promise<void> {
  return page.waitForTimeout(300);
}

describe("start-up", () => {
  test("a fresh browser sees the splash, then the login screen after 3.5 s", async ({ page }) => {
    await freezeClock(page);
    await openApp(page);
    await page.getByText(splashText).waitFor();
    await expectAccessible(page, "the splash");

    // 2500 ms is short of the 3500 ms move, so the splash must still stand; the later 1500 ms
    // brings the total to 4000.
    await page.clock.runFor(2500);
    await letPendingWorkShow(page);
    expect(await page.getByText(splashText).isVisible()).toBe(true);
    expect(await loginHeading(page).count()).toBe(0);

    await page.clock.runFor(1500);
    await loginHeading(page).waitFor();
    expect(await page.getByText(splashText).count()).toBe(0);
  });

  test("a fresh browser's splash sends no request to the server", async ({ page }) => {
    const apiCalls: string[] = [];
    // Listening starts before the page opens, or the earliest requests would be missed.
    page.on("request", (request) => {
      const path = new URL(request.url()).pathname;
      // The login screen, once shown, draws the sign-up form ahead, which asks for the courses.
      if (path.startsWith("/api/") && path !== "/api/courses") apiCalls.push(request.url());
    });
    await freezeClock(page);
    await openApp(page);
    await page.getByText(splashText).waitFor();
    await page.clock.runFor(4000);
    await loginHeading(page).waitFor();
    expect(apiCalls).toEqual([]);
  });

  test("a stored login with no valid token lands on the login screen at once", async ({ page }) => {
    await presetPreferences(page, { is_first_launch: true });
    await freezeClock(page);
    await openApp(page);
    await page.getByText(splashText).waitFor();

    // The wait is set up before the clock runs, because the reply may arrive while runFor is still
    // working.
    const profileReply = page.waitForResponse((reply) => isProfileRequest(reply.url()));
    await page.clock.runFor(1000);
    expect((await profileReply).status()).toBe(401);
    await loginHeading(page).waitFor();
    await page.getByText("Session invalid", { exact: true }).waitFor();
    await expectAccessible(page, "the login screen with the toast");

    // The splash's own move to the main screen must not follow.
    await page.clock.runFor(5000);
    // Page time is now 6000 ms, well past 3500. Without the pause the check could pass before a
    // late move had been drawn.
    await letPendingWorkShow(page);
    expect(await loginHeading(page).isVisible()).toBe(true);
    // The flag stays, so the next start tries again.
    expect(await page.evaluate(() => localStorage.getItem("is_first_launch"))).toBe("true");
  });
});

describe("a stored login whose profile request goes wrong", () => {
  test.for<FaultMode>(["drop", "html", "status500"])(
    "a %s reply still leads to the main screen after 3.5 s",
    async (mode, { page, pageLog }) => {
      await fault(mode, "user");
      await answerNoDemoClasses(page);
      await presetPreferences(page, { is_first_launch: true });
      await freezeClock(page);
      await openApp(page);
      await page.getByText(splashText).waitFor();

      const settled = profileRequestSettled(page);
      await page.clock.runFor(1000);
      // The failure has reached the page at 1000 ms; only then does the clock go on to 4000, so
      // the move is tested after a failed request and not during a pending one.
      await settled;
      await page.clock.runFor(3000);
      await mainScreen(page).waitFor();
      expect(await loginHeading(page).count()).toBe(0);
      expect(pageLog.filter((line) => line.startsWith("[pageerror]"))).toEqual([]);
    },
  );

  test("an invalid-token reply after the move replaces the main screen by the login screen", async ({
    page,
  }) => {
    // The reply is slowed so that the main screen, due at 3500 ms of page time, comes before the
    // 401.
    await fault("slow", "user", 3000);
    await presetPreferences(page, { is_first_launch: true });
    await freezeClock(page);
    await openApp(page);
    await page.getByText(splashText).waitFor();

    const profileReply = page.waitForResponse((reply) => isProfileRequest(reply.url()));
    await page.clock.runFor(4000);
    await mainScreen(page).waitFor();
    expect((await profileReply).status()).toBe(401);
    await loginHeading(page).waitFor();
    await page.getByText("Session invalid", { exact: true }).waitFor();
  });
});
