/*
 * Checks the notifications page from a logged-in dashboard: which notices open a browser tab when
 * tapped, and how the list recovers from a failed load. The first journey answers the notices'
 * site itself and counts new tabs; the second switches a server fault on and off around the load.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible, fault, test } from "./harness";
import { logInAsAsha } from "./shell_login";

// The demo notices' web addresses; they answer here without a network.
const noticeSite = "https://neet.tavik.example";

async function openNotifications(page: Page): Promise<void> {
  await page
    .getByRole("navigation", { name: "Pages" })
    .getByRole("button", { name: "Notifications" })
    .click();
}

/**
 * Matches on part of the item's text, so the text passed must occur in a single notice for a click
 * to be unambiguous.
 */
function card(page: Page, text: string) {
  return page.getByRole("listitem").filter({ hasText: text });
}

describe("the notifications page", () => {
  test("a Push notice opens its https address; one of another type does nothing", async ({
    page,
  }) => {
    await logInAsAsha(page);
    const context = page.context();
    // Routed on the context because the notice opens in a new tab, which a route on this page
    // alone would not cover.
    await context.route(`${noticeSite}/**`, (route) =>
      route.fulfill({ contentType: "text/html", body: "<title>Notice</title>" }),
    );
    const tabs: string[] = [];
    context.on("page", (tab) => {
      tabs.push(tab.url());
    });

    await openNotifications(page);
    await card(page, "The institute is closed on 25 December").waitFor();
    await expectAccessible(page, "the notifications page");
    // The title of a notice is never shown.
    expect(await page.getByText("Syllabus", { exact: true }).count()).toBe(0);

    // Taps are handled in order: had this one opened anything, it would come first.
    await card(page, "The institute is closed on 25 December").click();
    // The wait begins before the tap, as a tab opened sooner would be missed.
    const opened = context.waitForEvent("page");
    await card(page, "The revised NEET 2027 syllabus is out").click();
    const tab = await opened;
    await tab.waitForLoadState();
    expect(tab.url()).toBe(`${noticeSite}/syllabus`);
    expect(tabs).toHaveLength(1);
  });

  test("a list that failed to load comes with Retry once the server is back", async ({ page }) => {
    await logInAsAsha(page);
    // Set before the page opens so that its first load fails, and limited to this endpoint.
    await fault("drop", "notifications");
    await openNotifications(page);
    await page.getByRole("alert").waitFor();
    await expectAccessible(page, "the notifications page's failure");
    // The fault is lifted before Retry, or the repeated request would be dropped too.
    await fault("none");
    await page.getByRole("button", { name: "Retry" }).click();
    await card(page, "The revised NEET 2027 syllabus is out").waitFor();
  });
});
