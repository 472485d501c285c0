/*
 * Carries a price change from the console to a student's payment and back. An admin edits a
 * course's plan, a student of that course logs in on the other page and pays in the sandbox
 * checkout, and the admin then finds the order under Payments. Each half waits for the other's
 * confirmation on screen before going on, since the two pages share only the server.
 */
import { describe, expect } from "vitest";
import { DemoStudentWithoutPlan as ravi } from "../server/db/seed";
import { expectAccessible, logIn } from "./harness";
import { addStaff, JourneyAdmin, logInToConsole, staffTest } from "./staff_steps";

describe("plans and payments from the staff console", () => {
  staffTest(
    "an admin changes a course's price, its student is shown and charged it, and the paid order shows",
    async ({ staffPage: console_, page }) => {
      await addStaff(JourneyAdmin);
      await logInToConsole(console_, JourneyAdmin);
      const nav = console_.getByRole("navigation", { name: "Console" });
      await nav.getByRole("link", { name: "Plans", exact: true }).click();
      await console_.getByRole("table", { name: "Plans by course" }).waitFor();
      await expectAccessible(console_, "the console's plans");

      // Ravi's course, JEE Main 2027: a refused discount first, then the new price.
      await console_
        .getByRole("button", { name: `Edit the plan of ${ravi.courseName}`, exact: true })
        .click();
      const dialog = console_.getByRole("dialog", { name: `Plan of ${ravi.courseName}` });
      // Price and discount are equal on purpose: this is the edge of the rule, which wants the
      // discount strictly below the price.
      await dialog.getByLabel("Price in rupees", { exact: true }).fill("6500");
      await dialog.getByLabel("Discount in rupees", { exact: true }).fill("6500");
      await dialog.getByRole("button", { name: "Save plan", exact: true }).click();
      await dialog.getByText("Discount must be less than the price", { exact: true }).waitFor();
      await expectAccessible(console_, "the plan dialog with a refused discount");
      // The dialog stayed open with the price still filled in, so only the discount changes: 6500
      // - 500 leaves 6000 to pay.
      await dialog.getByLabel("Discount in rupees", { exact: true }).fill("500");
      await dialog.getByRole("button", { name: "Save plan", exact: true }).click();
      await console_
        .getByRole("status")
        .getByText(`The plan of ${ravi.courseName} was saved: its students pay ₹6,000.`)
        .waitFor();
      const row = console_.getByRole("row", { name: new RegExp(ravi.courseName) });
      // Looks for the three amounts among the row's cells, whatever their order and whatever else
      // the row holds.
      expect(await row.getByRole("cell").allTextContents()).toEqual(
        expect.arrayContaining(["₹6,500", "₹500", "₹6,000"]),
      );

      // The student logs in only after the save is confirmed, so what this login loads already has
      // the new price.
      await logIn(page, ravi);
      await page.getByRole("button", { name: "Pay Now", exact: true }).click();
      // The same amount is written differently in each place: "₹ 6000" here, "6000.00 INR" in the
      // checkout, "₹6,000" in the console's plans and "₹6,000.00" in its orders. A change to one
      // format breaks only its own check.
      await page.getByText("₹ 6000", { exact: true }).waitFor();
      await page.getByRole("button", { name: /Pay Now/ }).click();
      const checkout = page.getByRole("dialog", { name: "Sandbox checkout" });
      // The dialog can be there before its text is, so the amount is polled.
      await expect.poll(() => checkout.textContent()).toContain("6000.00 INR");
      await checkout.getByRole("button", { name: "Pay", exact: true }).click();
      await page.getByRole("heading", { name: "Payment Successful", exact: true }).waitFor();

      // Opened only after the success heading, so the order is already paid when the list loads.
      // The locator from the start still works, because it looks the navigation up anew at each
      // use.
      await nav.getByRole("link", { name: "Payments", exact: true }).click();
      const order = console_
        .getByRole("table", { name: "Orders, newest first" })
        .getByRole("row", { name: new RegExp(ravi.name) });
      await order.waitFor();
      const cells = await order.getByRole("cell").allTextContents();
      expect(cells[1]).toMatch(new RegExp(`^${ravi.name}.*${ravi.phone}$`));
      // slice(2, 4) takes cells 2 and 3, the course and the amount.
      expect(cells.slice(2, 4)).toEqual([ravi.courseName, "₹6,000.00"]);
      expect(cells[4]).toMatch(/^order_/);
      expect(cells[5]).toMatch(/^Paid /);
      await expectAccessible(console_, "the console's payments");
      // Resizes the page as it stands, so the same order list is checked at each width without
      // another login.
      await console_.setViewportSize({ width: 768, height: 1024 });
      await expectAccessible(console_, "the console's payments on a tablet");
      // Too narrow for the table: it scrolls sideways, and the keyboard reaches its box to do so.
      await console_.setViewportSize({ width: 320, height: 640 });
      await console_.getByRole("region", { name: /orders/i }).waitFor();
      await expectAccessible(console_, "the console's payments on a phone");
    },
  );
});
