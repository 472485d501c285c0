/*
 * Follows a logged-in student out of the app by the back button and by Exit, and through a logout
 * that fails. The back journey depends on the page's clock and on a history entry made before the
 * app opened.
 */
import { describe, expect } from "vitest";
import { fault, messageShown, test } from "./harness";
import { chooseInDrawer, logInAsAsha, title } from "./shell_login";

// A page of the server opened before the app, so that leaving has somewhere to go back to.
const before = "/assets/privacy_policy.html";

describe("leaving the app", () => {
  test("back once shows the toast, back twice within 2 s leaves the app", async ({ page }) => {
    await logInAsAsha(page, before);
    const toast = page.getByText("Press back again to exit", { exact: true });

    await page.goBack();
    await toast.waitFor();
    expect(await title(page)).toBe("Dashboard");

    // Past the window: the toast again, and the app stays.
    await page.clock.fastForward(2500);
    // 2500 ms is past the 2 s window. The old toast must be gone first, or the next wait would be
    // met by it instead of a new one.
    await toast.waitFor({ state: "detached" });
    await page.goBack();
    await toast.waitFor();
    expect(await title(page)).toBe("Dashboard");

    // Pressed with the toast just shown and the clock not moved on, so it counts as the second
    // press.
    await page.goBack();
    await page.waitForURL((url) => url.pathname === before);
  });

  test("Exit leaves for a page that says the app was left", async ({ page }) => {
    await logInAsAsha(page);
    await chooseInDrawer(page, "Exit");
    await page.getByRole("heading", { name: "You have left Tavik" }).waitFor();
    expect(new URL(page.url()).pathname).toBe("/left.html");
  });

  test("a logout that gets no reply keeps the student on the main screen, saying so", async ({
    page,
  }) => {
    await logInAsAsha(page);
    // Set after the login, so that only the logout meets the fault.
    await fault("drop", "logout");
    await chooseInDrawer(page, "Logout");
    await messageShown(page).waitFor();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await title(page)).toBe("Dashboard");
  });
});
