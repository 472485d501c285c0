/*
 * Measures the drawn layout in a real browser, on two phone sizes and on a wide screen. Most tests
 * set the viewport first, bring a screen up, wait until fonts and pictures are in, and then
 * compare boxes, scroll lengths or recorded shifts with exact values. The helpers at the top run
 * inside the page and hand back plain numbers and text, so a failed comparison prints what was
 * off. Recorders and altered replies must be in place before the load or request they are meant to
 * catch.
 */
import type { Locator, Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DemoStudentWithPlan as asha, DemoStudentWithoutPlan as ravi } from "../server/db/seed";
import {
  dialCode,
  expectAccessible,
  freezeClock,
  loginHeading,
  logIn,
  mainScreen,
  openApp,
  passSplash,
  sendLogin,
  test,
  verifyLogin,
} from "./harness";

declare global {
  interface Window {
    /** Set by `watchLayoutShifts`. */
    __layoutShifts?: LayoutShift[];
  }
}

/** The narrowest phone we draw for and the mid-range one, each at a height such a phone has. */
const phones = [
  { width: 320, height: 640 },
  { width: 412, height: 915 },
];

/** A layout shift, with what moved (tag and class), so that a failure says where to look. */
interface LayoutShift {
  /**
   * The browser's own score for the shift, larger the more of the screen moved and the farther it
   * went.
   */
  value: number;
  moved: string[];
}

/** Records every layout shift of the page, from its first paint on, that no input caused. */
async function watchLayoutShifts(page: Page): Promise<() => Promise<LayoutShift[]>> {
  // Only loads that start after this call are recorded, so callers install it before opening or
  // reloading the page.
  await page.addInitScript(() => {
    window.__layoutShifts = [];
    new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries() as (PerformanceEntry & {
        value: number;
        hadRecentInput: boolean;
        sources?: { node?: Node | null }[];
      })[]) {
        if (entry.hadRecentInput) continue;
        // A text node is named `#text`, and an element that has since left the page comes out as
        // `undefined`.
        const moved = (entry.sources ?? []).map(({ node }) =>
          node instanceof Element ? `${node.tagName}.${node.className}` : String(node?.nodeName),
        );
        window.__layoutShifts?.push({ value: entry.value, moved });
      }
    }).observe({ type: "layout-shift", buffered: true });
  });
  // The reader fetches the list anew at each call. It covers the current load only, because the
  // init script empties the list on the next one.
  return () => page.evaluate(() => window.__layoutShifts ?? []);
}

/** Waits until every font and picture the page asked for has arrived and a frame has drawn them. */
async function settled(page: Page): Promise<void> {
  // `complete` is also true for a picture that failed to load, so a broken one does not hold the
  // wait up.
  await page.waitForFunction(
    () =>
      document.fonts.status === "loaded" && [...document.images].every((image) => image.complete),
  );
  // A frame callback runs before its frame is painted, so the second one is what tells that the
  // first frame has been through.
  await page.evaluate(
    () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
  );
}

/** The page shown: the route stack keeps the pages beneath, hidden. */
function shown(page: Page): Locator {
  return page.getByRole("main");
}

/**
 * How much of each loaded picture on the shown page is not drawn, as a share of its width and
 * height: 0 when it shows whole with its own shape. A picture scaled to cover its box loses
 * what sticks out of it; one scaled to fill loses nothing but is squeezed (counted the same).
 */
function picturesCut(page: Page): Promise<number[]> {
  return shown(page).evaluate((main) =>
    [...main.querySelectorAll("img")]
      .filter((image) => image.naturalWidth > 0 && image.getBoundingClientRect().width > 0)
      .map((image) => {
        const box = image.getBoundingClientRect();
        // Pictures without a natural width were filtered out above, so one that has not loaded
        // cannot spoil the ratio.
        const own = image.naturalWidth / image.naturalHeight;
        const drawn = box.width / box.height;
        const fit = getComputedStyle(image).objectFit;
        // These two fit the picture whole inside its box, so a box of another shape leaves empty
        // space but loses nothing.
        if (fit === "contain" || fit === "scale-down") return 0;
        // A 160 by 90 picture covering a square box has ratios 1.78 and 1, so 1 - 1 / 1.78 gives
        // 0.44. Dividing the smaller by the larger treats too wide and too tall alike, and
        // rounding to hundredths lets a fraction of a pixel pass as 0.
        return Math.round(Math.abs(1 - Math.min(own, drawn) / Math.max(own, drawn)) * 100) / 100;
      }),
  );
}

function rowOf(dialog: Locator, name: string): Locator {
  // One run of characters, then the whole name, then a bracket: "India" does not match a longer
  // name that merely contains it. The name goes into the pattern unescaped, so it must hold no
  // special characters.
  return dialog.getByRole("button", { name: new RegExp(`^\\s*\\S+\\s+${name} \\(`) });
}

describe.each(phones)("at $width px", (phone) => {
  test("a launch to the login screen moves nothing once drawn", async ({ page }) => {
    await page.setViewportSize(phone);
    const shifts = await watchLayoutShifts(page);
    // The splash's own time, as a student waits it: the login screen drawn ahead beneath it is
    // shown only then, with whatever arrived meanwhile.
    await openApp(page);
    await loginHeading(page).waitFor();
    await dialCode(page).waitFor();
    await settled(page);
    // The list must be empty, with no tolerated score; on failure the comparison shows which
    // elements moved.
    expect(await shifts()).toEqual([]);
  });

  test("a launch of a logged-in student to the dashboard moves nothing once drawn", async ({
    page,
  }) => {
    await page.setViewportSize(phone);
    // The login comes before the recorder, so its own screens are not counted: the reload below is
    // the first load recorded.
    await logIn(page, asha);
    const shifts = await watchLayoutShifts(page);
    await page.reload();
    await passSplash(page);
    await mainScreen(page).waitFor();
    await page.getByRole("button", { name: "Demo: How forces balance" }).waitFor();
    await settled(page);
    expect(await shifts()).toEqual([]);
  });

  test("the country list keeps its length as it scrolls, and a tap lands on the row seen", async ({
    page,
  }) => {
    await page.setViewportSize(phone);
    await freezeClock(page);
    await openApp(page);
    await passSplash(page);
    await dialCode(page).click();
    const dialog = page.getByRole("dialog");
    await dialog.getByRole("heading", { name: "Select Country Code" }).waitFor();
    await expectAccessible(page, "the country picker");
    // The row's parent is the element that scrolls, and its children are the rows.
    const list = rowOf(dialog, "India").locator("..");
    // The set folds equal heights into one, so a list of even rows gives a single number however
    // many there are.
    const heights = () =>
      list.evaluate((element) => ({
        length: element.scrollHeight,
        rows: [...new Set([...element.children].map((row) => row.getBoundingClientRect().height))],
      }));
    // The rows are drawn a batch a frame: the list is whole once its last country is there.
    await rowOf(dialog, "Zimbabwe").waitFor({ state: "attached" });
    const opened = await heights();
    expect(opened.rows).toEqual([44]);

    for (const [name, code] of [
      ["Nepal", "+977"],
      ["India", "+91"],
    ] as const) {
      // The dialog is still open on the first turn. Later it is opened again by a pattern, since
      // the button's name carries the code chosen last.
      if (!(await dialog.isVisible()))
        await page.getByRole("button", { name: /^Dialling code/ }).click();
      // Where the row stands the moment it scrolls into view, before the rows around it are drawn:
      // the place the student sees and taps a moment later.
      const seen = await rowOf(dialog, name).evaluate((row) => {
        // Scrolling and measuring share one call, so no frame can be drawn between them.
        row.scrollIntoView({ block: "center" });
        const box = row.getBoundingClientRect();
        return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
      });
      await page.evaluate(
        () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
      );
      // Tapped by coordinates on purpose: a locator would look the row up again and follow it,
      // hiding any move since it was measured.
      await page.touchscreen.tap(seen.x, seen.y);
      // The code proves which row took the tap; a list that slid by one row would have set another
      // country's.
      await page.getByRole("button", { name: `Dialling code ${code}` }).waitFor();
    }
    await dialCode(page).click();
    await rowOf(dialog, "Zimbabwe").waitFor({ state: "attached" });
    await list.evaluate((element) => {
      element.scrollTop = element.scrollHeight;
    });
    await page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    // Compares both the scroll length and the row heights with those taken on opening, now that
    // the list has been through to its end.
    expect(await heights()).toEqual(opened);
  });

  test("the demo classes and a video list show their pictures whole", async ({ page }) => {
    await page.setViewportSize(phone);
    await logIn(page, asha);
    await shown(page).getByRole("button", { name: "Demo: How forces balance" }).waitFor();
    await settled(page);
    const onDashboard = await picturesCut(page);
    // Without this, a page with no pictures would pass, as an empty list equals an empty list.
    expect(onDashboard.length).toBeGreaterThan(0);
    expect(onDashboard).toEqual(onDashboard.map(() => 0));

    await page.getByRole("button", { name: "Video Classes", exact: true }).click();
    await shown(page).getByRole("button", { name: "Physics" }).click();
    await shown(page)
      .getByRole("button", { name: "Physics 1: Motion in a straight line" })
      .waitFor();
    await settled(page);
    const inList = await picturesCut(page);
    expect(inList.length).toBeGreaterThan(1);
    expect(inList).toEqual(inList.map(() => 0));
    await expectAccessible(page, "the video list");
  });

  test("the results table reads without scrolling sideways, on every page", async ({ page }) => {
    await page.setViewportSize(phone);
    // The seeded student's one result, as 25 with long names: enough for pages of 10.
    await page.route("**/api/exam_results", async (route) => {
      // The real reply is fetched and only its rows are replaced, so status and headers stay the
      // server's. The route has to stand before the results screen asks.
      const reply = await route.fetch();
      const body = (await reply.json()) as { data: Record<string, unknown>[] };
      const [first] = body.data;
      // Numbered 1 to 25, which makes pages of 10, 10 and 5 rows.
      body.data = Array.from({ length: 25 }, (_, index) => ({
        ...first,
        exam_name: `Electrochemistry and Thermodynamics: Full Syllabus Mock ${index + 1}`,
      }));
      await route.fulfill({ response: reply, json: body });
    });
    await logIn(page, asha);
    await page.getByRole("button", { name: "Exam Results", exact: true }).click();
    const table = shown(page).getByRole("table");
    // The end anchor keeps "Mock 10" from matching as well.
    await table.getByRole("cell", { name: /Mock 1$/ }).waitFor();
    await settled(page);
    await expectAccessible(page, "the results table");
    const headers = await table.getByRole("columnheader").allTextContents();
    expect(headers).toEqual(["Exam", "Exam Type", "Date", "Mark Obtained", "Out of", "Percentage"]);

    /** Each body row's cells that lie, whole, outside the screen's width; and any sideways scroll. */
    const offScreen = () =>
      table.evaluate((element) => {
        const width = document.documentElement.clientWidth;
        const cut = [...element.querySelectorAll("tbody td")]
          .filter((cell) => {
            const box = cell.getBoundingClientRect();
            // One edge outside is enough: at a width of 320, a cell reaching from 300 to 330 is
            // listed.
            return box.left < 0 || box.right > width;
          })
          .map((cell) => cell.textContent);
        const scroller = element.parentElement;
        const scrolls = scroller ? scroller.scrollWidth > scroller.clientWidth : false;
        return { cut, scrolls };
      });
    expect(await offScreen()).toEqual({ cut: [], scrolls: false });
    // The header row and the ten results of a full page.
    expect(await table.getByRole("row").count()).toBe(11);
    // Nothing to scroll to, so no stop for the keyboard on the way to the paging.
    expect(await table.evaluate((element) => element.parentElement?.tabIndex)).toBe(-1);

    await shown(page).getByRole("button", { name: "Next page" }).click();
    // The first result of the second page, so the measurement below cannot be taken on the old
    // rows.
    await table.getByRole("cell", { name: /Mock 11$/ }).waitFor();
    expect(await offScreen()).toEqual({ cut: [], scrolls: false });
    await shown(page).getByText("11–20 of 25").waitFor();
  });

  test("a long notice shows whole in its card", async ({ page }) => {
    await page.setViewportSize(phone);
    await logIn(page, asha);
    await page
      .getByRole("navigation", { name: "Pages" })
      .getByRole("button", { name: "Notifications" })
      .click();
    const notice = page.getByText(/^The library keeps extended hours/);
    await notice.waitFor();
    await expectAccessible(page, "the notifications");
    const fit = await notice.evaluate((text) => {
      // A notice outside any list item has no card, which makes `insideCard` false and fails the
      // test.
      const card = text.closest("li")?.getBoundingClientRect();
      const box = text.getBoundingClientRect();
      return {
        scrolls: text.scrollHeight > text.clientHeight,
        insideCard: card !== undefined && box.top >= card.top && box.bottom <= card.bottom,
      };
    });
    expect(fit).toEqual({ scrolls: false, insideCard: true });
  });

  // `test.for` passes the value first and the test context second, so the case can use the `page`
  // fixture.
  test.for(["Cancel", "Fail"])(
    "after %s in the checkout and CLOSE on the report, the focus is on the pay button",
    async (button, { page }) => {
      await page.setViewportSize(phone);
      await logIn(page, ravi);
      await page.getByRole("button", { name: "Pay Now", exact: true }).click();
      await page.getByRole("heading", { name: "Course", exact: true }).waitFor();
      const pay = shown(page).getByRole("button", { name: /Pay Now/ });
      const sheet = page.getByRole("dialog", { name: "Sandbox checkout" });
      await pay.click();
      await sheet.getByRole("button", { name: button, exact: true }).click();
      // Narrowed to dialogs with a heading, of which the last in the document is taken.
      const report = page.locator("dialog", { has: page.getByRole("heading") }).last();
      await report.getByRole("button", { name: "CLOSE" }).click();
      await report.waitFor({ state: "hidden" });
      // Polled, because the focus may come back a moment after the report is hidden.
      await expect
        .poll(() => pay.evaluate((element) => element === document.activeElement))
        .toBe(true);
      await expectAccessible(page, "the plan screen after the checkout");
    },
  );
});

describe("on a wide screen", () => {
  const screen = { width: 1280, height: 800 };
  // A column 480 wide in the middle of 1280 runs from 400 to 880.
  const column = { left: (screen.width - 480) / 2, right: (screen.width + 480) / 2 };
  const inColumn = async (element: Locator) => {
    const box = await element.boundingBox();
    // An element that is not drawn has no box and counts as outside, so a missing one fails.
    return box !== null && box.x >= column.left && box.x + box.width <= column.right;
  };

  test("the app is a phone's column in the middle, its drawer and sheets inside it", async ({
    page,
  }) => {
    await page.setViewportSize(screen);
    await openApp(page);
    await dialCode(page).waitFor();
    const number = page.getByRole("textbox", { name: "Phone Number", exact: true });
    expect(await inColumn(number)).toBe(true);
    expect(await inColumn(page.getByRole("button", { name: "Login", exact: true }))).toBe(true);
    // The space between the end of the dialling code's text and the field. When no code is found
    // it is -1, which the first check below rejects.
    const gap = await number.evaluate((input) => {
      const code = input.previousElementSibling?.querySelector("span");
      return code ? input.getBoundingClientRect().left - code.getBoundingClientRect().right : -1;
    });
    expect(gap).toBeGreaterThanOrEqual(0);
    expect(gap).toBeLessThan(60);
    await expectAccessible(page, "the login on a wide screen");

    await logIn(page, asha);
    await page.getByRole("button", { name: "Menu", exact: true }).click();
    const menu = page.getByRole("navigation", { name: "Menu" });
    await menu.waitFor();
    // The drawer slides in, so its place is only final once the animations on its dialog and
    // everything inside have finished.
    await menu.evaluate((element) =>
      Promise.all(
        (element.closest("dialog") ?? element)
          .getAnimations({ subtree: true })
          .map((animation) => animation.finished),
      ),
    );
    const drawer = await menu.boundingBox();
    // Rounded to forgive a fraction of a pixel; a drawer without a box gives null and fails.
    expect(drawer && Math.round(drawer.x)).toBe(column.left);
  });

  test("the sandbox's SMS and checkout keep to the column", async ({ page }) => {
    await page.setViewportSize(screen);
    // The login is taken in two halves because the sandbox's SMS has to be measured between
    // sending and verifying.
    await sendLogin(page, ravi);
    const sms = page.getByTestId("sandbox-sms");
    await sms.waitFor();
    expect(await inColumn(sms)).toBe(true);
    await verifyLogin(page);
    await page.getByRole("button", { name: "Pay Now", exact: true }).click();
    await page.getByRole("heading", { name: "Course", exact: true }).waitFor();
    await shown(page)
      .getByRole("button", { name: /Pay Now/ })
      .click();
    const sheet = page.getByRole("dialog", { name: "Sandbox checkout" });
    await sheet.waitFor();
    expect(await inColumn(sheet)).toBe(true);
    await expectAccessible(page, "the sandbox checkout on a wide screen");
  });
});
