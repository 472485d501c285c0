/*
 * Checks on two phone sizes that text and messages fit on the screen. The first journey logs in,
 * takes an exam, measures the title and options with `textCut`, then moves the page's clock on
 * until the time warning opens and measures that too. The second uploads a file and checks where
 * its confirmation lies on the dashboard.
 */
import type { Locator } from "playwright-core";
import { describe, expect } from "vitest";
import { expectAccessible, mainScreen, messageShown, test } from "./harness";
import { objectiveExam, openUpload, pickFile, sheetPdf, takeExam } from "./exam_steps";
import { logInAsAsha } from "./shell_login";

/** The narrowest phone we draw for and the mid-range one, each at a height such a phone has. */
const phones = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
];

/** How the element's text does not show whole: clipped inside it, or reaching outside `within`. */
async function textCut(element: Locator, within: Locator): Promise<string[]> {
  // Both elements are measured in one call inside the page, so no scroll falls between the two
  // readings. `within` goes in as a handle because a locator cannot be passed to page code. An
  // empty result means the text shows whole.
  return element.evaluate(
    (node, outer) => {
      const cut: string[] = [];
      // Only an element that hides its overflow cuts its own text (an ellipsis, a scroll).
      const style = getComputedStyle(node);
      // With overflow hidden, 300 px of content in a 280 px box counts as clipped; with overflow
      // visible it does not, and only the comparison with `outer` can catch it.
      const hidesX = style.overflowX !== "visible" && node.scrollWidth > node.clientWidth;
      const hidesY = style.overflowY !== "visible" && node.scrollHeight > node.clientHeight;
      if (hidesX || hidesY) cut.push("clipped");
      const box = node.getBoundingClientRect();
      const around = outer.getBoundingClientRect();
      if (box.left < around.left || box.right > around.right) cut.push("wider than its box");
      if (box.top < around.top || box.bottom > around.bottom) cut.push("taller than its box");
      return cut;
    },
    await within.elementHandle(),
  );
}

describe.each(phones)("at $width px", (phone) => {
  test("an objective exam's title, four options and time warning show whole", async ({ page }) => {
    await page.setViewportSize(phone);
    await logInAsAsha(page);
    await takeExam(page, objectiveExam);
    const bar = page.locator("header", { has: page.getByRole("timer") });
    const title = bar.getByRole("heading", { name: "Objective Exam" });
    await title.waitFor();
    expect(await textCut(title, bar)).toEqual([]);

    const card = page.getByRole("group", { name: /The slope of a position-time graph gives/ });
    await card.getByRole("radio", { name: "jerk" }).waitFor({ state: "attached" });
    await expectAccessible(page, "the objective exam");
    const options = card.locator("label");
    // Counted first, since `all()` does not wait and an empty list would let the loop pass
    // unchecked.
    expect(await options.count()).toBe(4);
    for (const option of await options.all()) expect(await textCut(option, card)).toEqual([]);
    expect(await card.evaluate((element) => element.scrollHeight <= element.clientHeight)).toBe(
      true,
    );

    // Held, then moved on to the warning's second, which opens it.
    const now = await page.evaluate(() => Date.now());
    // The page's clock runs on after `now` is read and `pauseAt` cannot go back, hence the 100 ms
    // ahead.
    await page.clock.pauseAt(now + 100);
    // 1800 - 14 = 1786 seconds, with the timers due on the way fired.
    await page.clock.runFor((30 * 60 - 14) * 1000);
    const warning = page.getByRole("dialog");
    const hurry = warning.getByRole("heading", { name: "Hurry up,Time is ticking!" });
    await hurry.waitFor();
    expect(await textCut(hurry, warning)).toEqual([]);
    await expectAccessible(page, "the time warning");
  });

  test("the upload's confirmation shows on the dashboard it lands on", async ({ page }) => {
    await page.setViewportSize(phone);
    await logInAsAsha(page);
    await openUpload(page);
    await pickFile(page, "Document", sheetPdf);
    await page.getByRole("button", { name: "Answer file 1: sheet2.pdf" }).waitFor();
    await page.getByRole("button", { name: "Upload" }).click();
    await mainScreen(page).waitFor();
    const confirmation = messageShown(page).filter({ hasText: "success" });
    await confirmation.waitFor();
    expect(await mainScreen(page).isVisible()).toBe(true);
    const box = await confirmation.boundingBox();
    // `isVisible` ignores the viewport, so the edges are compared: on the 640 px phone a box at y
    // 600 and 48 high ends at 648 and fails. A null box fails too.
    expect(box && box.y >= 0 && box.y + box.height <= phone.height).toBe(true);
    await expectAccessible(page, "the dashboard with the upload's confirmation");
  });
});
