/*
 * Checks that the app, once installed, starts with no connection: on the main screen with a stored
 * login, on the login screen without.
 */
import { describe } from "vitest";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import {
  appInstalled,
  expectAccessible,
  freezeClock,
  logIn,
  loginHeading,
  mainScreen,
  openApp,
  passSplash,
  test,
} from "./harness";

/**
 * Service workers are let in here because only one can answer a reload made offline.
 */
const installable = test.override({ serviceWorkers: "allow" });

describe("opening the app without a connection", () => {
  installable(
    "with a stored login it opens through the splash to the main screen, which says it is offline",
    async ({ page }) => {
      await logIn(page, asha);
      // Going offline before the installation is done would leave the reload with nothing to load
      // from.
      await appInstalled(page);

      await page.context().setOffline(true);
      await page.reload();
      await passSplash(page);
      await mainScreen(page).waitFor();
      await page.getByRole("alert").getByText("You are offline").waitFor();
      await expectAccessible(page, "the main screen offline");
    },
  );

  installable("without a stored login it opens on the login screen", async ({ page }) => {
    await freezeClock(page);
    await openApp(page);
    await appInstalled(page);

    await page.context().setOffline(true);
    await page.reload();
    await passSplash(page);
    await loginHeading(page).waitFor();
  });
});
