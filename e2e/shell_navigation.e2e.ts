/*
 * Walks a logged-in student through the main screen's pages, the drawer's entries, the About
 * screen and logout. The tests act through the drawer or the bottom bar, then compare the title
 * with the highlighted entries. The drawer's highlight can only be read while it is open, so
 * `highlightedEntry` opens and closes it around the reading.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import { expectAccessible, test, watchOutsideLaunches } from "./harness";
import { chooseInDrawer, logInAsAsha, openDrawer, title } from "./shell_login";

function bottomBar(page: Page) {
  return page.getByRole("navigation", { name: "Pages" });
}

function currentBottomItem(page: Page): Promise<string | null> {
  // Reading the text also proves there is a single current item: the locator waits for one and
  // throws if it matches several.
  return bottomBar(page).locator('[aria-current="page"]').textContent();
}

/** The highlighted drawer entry, read with the drawer open and then closed again. */
async function highlightedEntry(page: Page): Promise<string | null> {
  await openDrawer(page);
  const entry = await page
    .getByRole("navigation", { name: "Menu" })
    .locator('[aria-current="true"]')
    .textContent();
  await page.keyboard.press("Escape");
  // Closing is waited for, so that the caller's next click does not meet a drawer still on its way
  // out.
  await page.getByRole("navigation", { name: "Menu" }).waitFor({ state: "detached" });
  return entry;
}

describe("the main screen's pages", () => {
  test("the drawer and the bottom bar switch pages, titles and highlights", async ({ page }) => {
    await logInAsAsha(page);
    expect(await currentBottomItem(page)).toBe("Home");
    await expectAccessible(page, "main screen");

    await openDrawer(page);
    await expectAccessible(page, "drawer");
    await page
      .getByRole("navigation", { name: "Menu" })
      .getByRole("button", { name: "Notifications", exact: true })
      .click();
    await page.getByRole("heading", { name: "Notifications", exact: true }).waitFor();
    // `count` reads once without waiting, so the new page's heading is awaited before it.
    expect(await page.getByRole("navigation", { name: "Menu" }).count()).toBe(0);
    expect(await currentBottomItem(page)).toBe("Notifications");
    expect(await highlightedEntry(page)).toBe("Notifications");
    await expectAccessible(page, "notifications page");

    await bottomBar(page).getByRole("button", { name: "Profile" }).click();
    await page.getByText(asha.name, { exact: true }).waitFor();
    expect(await title(page)).toBe("Profile");
    expect(await highlightedEntry(page)).toBe("Profile");
    await expectAccessible(page, "profile page");

    await bottomBar(page).getByRole("button", { name: "Home" }).click();
    await page.getByRole("heading", { name: "Dashboard", exact: true }).waitFor();
    expect(await page.getByText("Student Name").count()).toBe(0);
  });

  test("Share App copies the share text where the browser has no share sheet", async ({ page }) => {
    // The test reads the clipboard back itself, which needs the read permission as well as the
    // write one.
    await page.context().grantPermissions(["clipboard-read", "clipboard-write"]);
    // A browser without Web Share, whatever this Chromium build offers.
    await page.addInitScript(() => {
      // `share` is defined on the prototype, so it is deleted there. Init scripts run ahead of the
      // page's own, and only on later navigations, so this must be registered before the login
      // opens the app.
      Reflect.deleteProperty(Navigator.prototype, "share");
    });
    await logInAsAsha(page);
    // Leaves the starting page first: with the title still "Profile" at the end, sharing is shown
    // to keep the student's page, not to fall back to the dashboard.
    await bottomBar(page).getByRole("button", { name: "Profile" }).click();
    await chooseInDrawer(page, "Share App");

    await page.getByText("Copied to the clipboard, ready to paste").waitFor();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      "check out Quorvane website https://www.quorvane.example/",
    );
    expect(await title(page)).toBe("Profile");
    // The highlight follows the last chosen entry, not the page: here it reads "Share App" over
    // the Profile page.
    expect(await highlightedEntry(page)).toBe("Share App");
  });

  test("the privacy policy opens from the drawer and closes with CLOSE", async ({ page }) => {
    await logInAsAsha(page);
    await chooseInDrawer(page, "Privacy Policy");
    const policy = page.getByRole("dialog");
    await policy.getByRole("heading", { name: "Privacy Policy" }).waitFor();
    await expectAccessible(page, "privacy policy");

    await policy.getByRole("button", { name: "CLOSE" }).click();
    await policy.waitFor({ state: "detached" });
    expect(await title(page)).toBe("Dashboard");
  });
});

describe("the About screen", () => {
  test("opens from the title bar's icon and from the drawer, and dials a tapped number", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await page.getByRole("button", { name: "About", exact: true }).click();
    await page.getByRole("heading", { name: "About Us" }).waitFor();
    await page.getByText("Zentrova", { exact: true }).waitFor();
    await expectAccessible(page, "About screen");
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Dashboard", exact: true }).waitFor();

    await chooseInDrawer(page, "About App");
    await page.getByRole("heading", { name: "About Us" }).waitFor();
    // The first visit closed with the screen's own Back button; this one closes with the
    // browser's, and both must land on the dashboard.
    await page.goBack();
    await page.getByRole("heading", { name: "Dashboard", exact: true }).waitFor();
    // The entry stays highlighted after its screen has been left.
    expect(await highlightedEntry(page)).toBe("About App");

    // Last: the browser stays busy with an address it hands outside.
    await page.getByRole("button", { name: "About", exact: true }).click();
    // Watching has to start before the click, or the launch could be missed.
    const launched = await watchOutsideLaunches(page);
    await page.getByRole("link", { name: "98290 41735" }).click();
    // `launched` is filled after the click, so the same array is polled until the address appears.
    // The link's label has a space that the `tel:` address does not.
    await expect.poll(() => launched).toEqual(["tel:9829041735"]);
  });
});

describe("logging out", () => {
  test("logout lands on the login screen, and a reload stays there", async ({ page }) => {
    await logInAsAsha(page);
    // Left without `await` until the entry is chosen: awaiting here would hang, and listening only
    // after the click could miss a quick reply.
    const logout = page.waitForResponse((response) => response.url().endsWith("/api/logout"));
    await chooseInDrawer(page, "Logout");
    const reply = await logout;
    expect(reply.status()).toBe(200);
    expect(await reply.json()).toEqual({ message: "success" });
    await page.getByRole("heading", { name: "Login", exact: true }).waitFor();

    // A reload drops everything held in memory, so the login screen coming back shows that the
    // logout also holds for what the app reads at its start.
    await page.reload();
    await page.getByText("Loading Data").waitFor();
    // Carries the clock past the splash, which otherwise holds the login screen back.
    await page.clock.runFor(4000);
    await page.getByRole("heading", { name: "Login", exact: true }).waitFor();
    // Checked once the login heading is up, when the app has settled on a screen.
    expect(await page.getByRole("heading", { name: "Dashboard" }).count()).toBe(0);
  });
});
