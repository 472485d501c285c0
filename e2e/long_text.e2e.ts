import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../server/db/seed";
import { logIn, test } from "./harness";

// One word of 300 characters with no place to break, as a copy-paste can bring.
const word = "Unbroken".repeat(38).slice(0, 300);

/** The members of the server's replies that screens show as they come. */
const shownMembers = new Set([
  "name",
  "ques",
  "a",
  "b",
  "c",
  "d",
  "duration_type",
  "content",
  // The instructions' and a written question's HTML.
  "data",
  "question",
]);

function lengthen(json: unknown): unknown {
  if (Array.isArray(json)) return json.map(lengthen);
  if (typeof json !== "object" || json === null) return json;
  return Object.fromEntries(
    Object.entries(json).map(([key, value]) => [
      key,
      typeof value === "string" && shownMembers.has(key) ? `${value} ${word}` : lengthen(value),
    ]),
  );
}

/** Adds the long word to every shown text of these endpoints' replies. */
async function lengthenReplies(page: Page, endpoints: string[]): Promise<void> {
  await page.route(
    (url) => endpoints.some((endpoint) => url.pathname === `/api/${endpoint}`),
    async (route) => {
      const response = await route.fetch();
      await route.fulfill({ response, json: lengthen(await response.json()) });
    },
  );
}

/**
 * Where the long word is not wholly in view on the shown page: a box of it beyond the screen's
 * edges, cut off by an element that hides what overflows it, or in one that scrolls sideways.
 * Inside an element that scrolls up and down, what is below is reached by scrolling, not cut.
 */
function cutWords(page: Page): Promise<{ shown: number; cut: string[] }> {
  return page.getByRole("main").evaluate((main, long) => {
    const walker = document.createTreeWalker(main, NodeFilter.SHOW_TEXT);
    const cut: string[] = [];
    let shown = 0;
    const describe = (element: Element) =>
      `${element.tagName.toLowerCase()}.${[...element.classList].join(".")}`;
    const hides = (overflow: string) => overflow === "hidden" || overflow === "clip";
    const scrolls = (overflow: string) => overflow === "auto" || overflow === "scroll";
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const parent = node.parentElement;
      // A card of a deck beneath the top one is out of the student's reach.
      if (!(node.textContent ?? "").includes(long) || parent === null) continue;
      if (parent.closest("[inert]") !== null) continue;
      const range = document.createRange();
      range.selectNodeContents(node);
      const box = range.getBoundingClientRect();
      if (box.width === 0) continue;
      shown += 1;
      const where = describe(parent);
      if (box.left < -1 || box.right > innerWidth + 1) cut.push(`${where}: beyond the screen`);
      let { top, bottom } = box;
      for (
        let outer: Element | null = parent;
        outer !== null && outer !== main;
        outer = outer.parentElement
      ) {
        const style = getComputedStyle(outer);
        const edges = outer.getBoundingClientRect();
        if (hides(style.overflowX) && (box.left < edges.left - 1 || box.right > edges.right + 1))
          cut.push(`${where}: cut at the sides by ${describe(outer)}`);
        if (hides(style.overflowY) && (top < edges.top - 1 || bottom > edges.bottom + 1))
          cut.push(`${where}: cut at the foot by ${describe(outer)}`);
        if (scrolls(style.overflowX) && outer.scrollWidth > outer.clientWidth + 1)
          cut.push(`${where}: scrolls sideways in ${describe(outer)}`);
        if (scrolls(style.overflowY)) {
          top = Math.min(Math.max(top, edges.top), edges.bottom);
          bottom = Math.min(Math.max(bottom, edges.top), edges.bottom);
        }
      }
    }
    return { shown, cut };
  }, word);
}

/** Expects the shown page to show the long word `count` times or more, never cut. */
async function expectWrapped(page: Page, screen: string, count = 1): Promise<void> {
  // Laid out with its fonts, as the student sees it.
  await page.waitForFunction(() => document.fonts.status === "loaded");
  // HTML text is drawn once its sanitiser has loaded, which may come after the screen's buttons.
  await expect
    .poll(async () => (await cutWords(page)).shown, { message: `long words shown on ${screen}` })
    .toBeGreaterThanOrEqual(count);
  const { cut } = await cutWords(page);
  expect(cut, `long words cut on ${screen}`).toEqual([]);
}

const narrowest = { width: 320, height: 640 };

describe("a word too long for the screen", () => {
  test("wraps in video names, the player, exam names and the question card", async ({ page }) => {
    await page.setViewportSize(narrowest);
    await lengthenReplies(page, ["videos", "video_details", "exams", "exam_details"]);
    await logIn(page, asha);
    const main = page.getByRole("main");

    await page.getByRole("button", { name: "Video Classes", exact: true }).click();
    await main.getByRole("button", { name: "Physics" }).click();
    await main.getByRole("button", { name: /^Physics 1: Motion in a straight line/ }).waitFor();
    await expectWrapped(page, "the video list", 2);

    await main.getByRole("button", { name: /^Physics 1: Motion in a straight line/ }).click();
    await main.locator("video").waitFor();
    await main.getByRole("heading", { name: "Related Videos" }).waitFor();
    // The video's own name and each related one.
    await expectWrapped(page, "the video player", 3);

    await main.getByRole("button", { name: "Back" }).click();
    await main.getByRole("button", { name: "Back" }).click();
    await main.getByRole("button", { name: "Back" }).click();
    await page.getByRole("button", { name: /Online Exams/ }).click();
    await main.getByRole("button", { name: /Physics/ }).click();
    await main.getByRole("button", { name: /^ATTEND Motion in a Straight Line/ }).waitFor();
    await expectWrapped(page, "the exam list");

    await main.getByRole("button", { name: /^ATTEND Motion in a Straight Line/ }).click();
    await page.getByRole("button", { name: "TAKE TEST" }).click();
    await page.getByText("Questions 1/5").waitFor();
    // The question and its four options.
    await expectWrapped(page, "the question card", 5);
  });

  test("wraps in the plan's validity line", async ({ page }) => {
    await page.setViewportSize(narrowest);
    await lengthenReplies(page, ["plans"]);
    await logIn(page, ravi);
    await page.getByRole("button", { name: "Pay Now", exact: true }).click();
    await page.getByRole("heading", { name: "Course", exact: true }).waitFor();
    await page.getByText("VALIDITY :").waitFor();
    await page.getByText(word, { exact: false }).waitFor();
    await expectWrapped(page, "the plan");
  });

  test("wraps in notices, exam instructions and a written paper", async ({ page }) => {
    await page.setViewportSize(narrowest);
    await lengthenReplies(page, ["notifications", "exam_details"]);
    await logIn(page, asha);
    await page
      .getByRole("navigation", { name: "Pages" })
      .getByRole("button", { name: "Notifications" })
      .click();
    await page.getByRole("main").getByRole("listitem").first().waitFor();
    await expectWrapped(page, "the notifications");

    await page
      .getByRole("navigation", { name: "Pages" })
      .getByRole("button", { name: "Home" })
      .click();
    await page.getByRole("button", { name: /Online Exams/ }).click();
    await page
      .getByRole("main")
      .getByRole("button", { name: /Physics/ })
      .click();
    await page.getByRole("button", { name: /^ATTEND Laws of Motion: Long Answers/ }).click();
    await page.getByRole("button", { name: "TAKE TEST" }).waitFor();
    // The exam's name and its instructions.
    await expectWrapped(page, "the instructions", 2);

    await page.getByRole("button", { name: "TAKE TEST" }).click();
    await page.getByRole("heading", { name: "Written Exam" }).waitFor();
    await expectWrapped(page, "the written paper");
  });
});
