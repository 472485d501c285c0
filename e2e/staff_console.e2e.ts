/*
 * Checks the staff console's login, its session and its narrow layout, and that the student app's
 * service worker does not answer for it. The staffTest cases get a console page already open at
 * its login, so they add a staff member through the server and then log in. The last case uses the
 * plain student page instead, since it needs the student app installed first.
 */
import { describe, expect } from "vitest";
import { appInstalled, expectAccessible, openApp, plainStorage, test } from "./harness";
import {
  addStaff,
  consoleLoginHeading,
  JourneyAdmin,
  logInToConsole,
  staffTest,
  tabTo,
} from "./staff_steps";

describe("the staff console", () => {
  staffTest("logs in and out by keyboard alone", async ({ staffPage: page }) => {
    // The console is already open here; the account only has to exist by the time the login form
    // is sent.
    await addStaff(JourneyAdmin);
    await consoleLoginHeading(page).waitFor();
    await expectAccessible(page, "the console's login");

    // The login opens with the focus in the name field.
    await page.keyboard.type(JourneyAdmin.name);
    await page.keyboard.press("Tab");
    await page.keyboard.type(JourneyAdmin.password);
    await page.keyboard.press("Enter");
    const overview = page.getByRole("heading", { name: "Overview", level: 1 });
    await overview.waitFor();
    // The heading has to hold the focus itself, so that a keyboard user starts at the new page's
    // content after the login form is gone.
    expect(await overview.evaluate((heading) => heading === document.activeElement)).toBe(true);
    await page.getByText(`${JourneyAdmin.name} · Admin`).waitFor();
    await expectAccessible(page, "the console's overview");
    // The session's token is held in the page's memory only.
    expect(await page.context().cookies()).toEqual([]);
    expect(await plainStorage(page)).toBe("[[],[]]");

    // Goes backwards from the focused heading with Shift+Tab. tabTo reads the focus before each
    // press and throws after 40 tries.
    await tabTo(page, "Log out", true);
    await page.keyboard.press("Enter");
    await page.getByRole("status").getByText("You have logged out.").waitFor();
    const name = page.getByLabel("Name", { exact: true });
    expect(await name.evaluate((field) => field === document.activeElement)).toBe(true);
    await expectAccessible(page, "the console's login after a logout");
  });

  staffTest(
    "forgets the session with the page: a reload asks to log in again",
    async ({ staffPage: page }) => {
      await addStaff(JourneyAdmin);
      await logInToConsole(page, JourneyAdmin);
      await page.reload();
      await consoleLoginHeading(page).waitFor();
    },
  );

  staffTest(
    "on a narrow screen puts the page straight under its wrapped navigation",
    async ({ staffPage: page }) => {
      await addStaff(JourneyAdmin);
      // The size is set before the login, so the frame is first drawn at 600 pixels.
      await page.setViewportSize({ width: 600, height: 1400 });
      await logInToConsole(page, JourneyAdmin);
      // The links' own bottom: a stretched navigation would hide the gap inside itself.
      const navBottom = await page
        .getByRole("navigation", { name: "Console" })
        .getByRole("list")
        .evaluate((links) => links.getBoundingClientRect().bottom);
      const mainTop = await page
        .getByRole("main")
        .evaluate((main) => main.getBoundingClientRect().top);
      // Allows for fractions of a pixel: a list ending at 120.4 and a main part starting at 121
      // differ by 0.6 and pass, while a gap of 8 fails.
      expect(mainTop - navBottom).toBeLessThan(2);
      await expectAccessible(page, "the console's overview on a phone");
    },
  );

  test.override({ serviceWorkers: "allow" })(
    "opens from the server, not the student's app kept by its service worker",
    async ({ page }) => {
      await openApp(page);
      // Without this wait the console could open before the worker is in place, and the test would
      // pass without proving anything.
      await appInstalled(page);
      await page.goto("/staff/");
      await consoleLoginHeading(page).waitFor();
    },
  );
});
