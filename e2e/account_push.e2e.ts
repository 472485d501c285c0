import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import {
  answerNoDemoClasses,
  deliverPush,
  dialCode,
  expectAccessible,
  fault,
  freezeClock,
  loginHeading,
  mainScreen,
  openApp,
  passSplash,
  presetPreferences,
  test,
  watchOutsideLaunches,
} from "./harness";

const noticeSite = "https://notices.tavik.test";
const failureToast = "Something went wrong";

/** What a tap on a message led to: addresses handed outside the browser, new tabs, the toast. */
interface Outcome {
  outside: string[];
  tabs: string[];
  toast: boolean;
}

/** Records what the page opens from now on; the notice site answers without a network. */
async function watchOutcome(page: Page): Promise<() => Promise<Outcome>> {
  const context = page.context();
  await context.route(`${noticeSite}/**`, (route) =>
    route.fulfill({ contentType: "text/html", body: "<title>Notice</title>" }),
  );
  const outside = await watchOutsideLaunches(page);
  const tabs: Promise<string>[] = [];
  context.on("page", (tab) => {
    tabs.push(tab.waitForLoadState().then(() => tab.url()));
  });
  return async () => {
    // Gives a launch that was wrongly started the time to show; the toast stays up for longer.
    await page.waitForTimeout(300);
    return {
      outside: [...outside],
      tabs: await Promise.all(tabs),
      toast: await page.getByText(failureToast, { exact: true }).isVisible(),
    };
  };
}

/**
 * A student logged in on this device, on the main screen with the splash's handlers in force.
 * The profile refresh is dropped: without a token the server would send the student to login.
 */
async function reachMainScreen(page: Page): Promise<void> {
  await fault("drop", "user");
  await answerNoDemoClasses(page);
  await presetPreferences(page, { is_first_launch: true });
  await freezeClock(page);
  await openApp(page);
  await passSplash(page);
  await mainScreen(page).waitFor();
  await expectAccessible(page, "the main screen");
}

describe("a push message tapped while the app is in the background", () => {
  test.for<{ url: string; expected: Outcome }>([
    {
      url: "tel:+919876543210",
      expected: { outside: ["tel:+919876543210"], tabs: [], toast: false },
    },
    {
      url: `${noticeSite}/fees?term=2`,
      expected: { outside: [], tabs: [`${noticeSite}/fees?term=2`], toast: false },
    },
    { url: "javascript:alert(document.cookie)", expected: { outside: [], tabs: [], toast: true } },
  ])("with the address $url", async ({ url, expected }, { page }) => {
    await reachMainScreen(page);
    const outcome = await watchOutcome(page);
    await deliverPush(page, { data: { id: "notice-1", url } }, "resume");
    if (expected.toast) await page.getByText(failureToast, { exact: true }).waitFor();
    else if (expected.tabs.length > 0) await page.context().waitForEvent("page");
    expect(await outcome()).toEqual(expected);
    await mainScreen(page).waitFor();
  });

  test("on the login screen, whose set-up dropped the handlers, only brings the app back", async ({
    page,
  }) => {
    await freezeClock(page);
    await openApp(page);
    await passSplash(page);
    await loginHeading(page).waitFor();
    // Opened in full: the screen sets up push messaging first, then loads the country list.
    await dialCode(page).waitFor();
    const outcome = await watchOutcome(page);
    await deliverPush(page, { data: { id: "notice-1", url: `${noticeSite}/fees` } }, "resume");
    expect(await outcome()).toEqual({ outside: [], tabs: [], toast: false });
    expect(await loginHeading(page).isVisible()).toBe(true);
  });
});
