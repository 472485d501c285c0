import { describe, expect } from "vitest";
import { expectAccessible, test } from "./harness";
import { logInAsAsha } from "./shell_login";

describe("the study materials", () => {
  test("a material is kept under its cleaned name with .pdf and opens from the app", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await expectAccessible(page, "the dashboard");
    await page.getByText("Study Materials", { exact: true }).click();
    await page.getByRole("heading", { name: "Study Materials", level: 1 }).waitFor();
    const material = page.getByRole("button", { name: "Download Chemical Bonding / Part 1" });
    await material.waitFor();
    await expectAccessible(page, "the study materials");

    await material.click();
    // Kept in the app's storage under the cleaned name: the separator does not become a folder.
    const tray = page.getByRole("region", { name: "Downloads" });
    await tray.getByText("Chemical Bonding _ Part 1.pdf").waitFor();
    await tray.getByText("Downloaded").waitFor();
    await expectAccessible(page, "the study materials with a finished download");

    // The download belongs to the app, not to the screen: it stays offered once the screen closes.
    await page.getByRole("button", { name: "Back" }).click();
    await page.getByRole("heading", { name: "Dashboard", exact: true }).waitFor();
    await expectAccessible(page, "the dashboard with the finished download");
    const opened = page.context().waitForEvent("page");
    await tray.getByRole("button", { name: "Open" }).click();
    expect((await opened).url()).toMatch(/^blob:/);
  });
});
