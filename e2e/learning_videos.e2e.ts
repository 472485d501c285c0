/*
 * Walks the video screens in a real browser as two seeded students, one with a plan and one
 * without. Each journey logs in, moves from the dashboard to a player by tapping buttons found by
 * role and name, and mostly proves its point by the address the video element is playing. `fault`
 * makes the server fail one endpoint: it is set before the step that sends the request and lifted
 * before Retry. Checks that answer at once, such as `count` and `isVisible`, come after a wait for
 * something on the same screen.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { SeedVideos } from "../server/db/learning_content";
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../server/db/seed";
import { expectAccessible, fault, mainScreen, messageShown, test, logIn } from "./harness";

/**
 * Level 1 and the exact name keep a screen's title apart from lower headings and from longer
 * titles that contain the same words.
 */
function heading(page: Page, name: string) {
  return page.getByRole("heading", { level: 1, name, exact: true });
}

/** The page shown: the route stack keeps the pages beneath, hidden. */
function shown(page: Page) {
  // A role query passes over hidden elements, so the pages beneath do not match and one locator
  // serves whichever page is on top.
  return page.getByRole("main");
}

/** Waits until the shown player is playing, and gives the address it plays. */
async function playingAddress(page: Page): Promise<string> {
  const video = shown(page).locator("video");
  await video.waitFor();
  await page.waitForFunction(() => {
    const element = document.querySelector<HTMLVideoElement>("[role=main] video");
    // `paused` turns false as soon as play is asked for; only a clock past zero shows that the
    // file really arrived and runs.
    return element !== null && !element.paused && element.currentTime > 0;
  });
  return (await video.getAttribute("src")) ?? "";
}

/** Pulls the page down with a finger, from the given element, as far as a thumb goes. */
async function pullDown(page: Page, from: string): Promise<void> {
  // The text is only a place to put the finger. `first` is needed because a locator that matches
  // twice would throw.
  const box = await shown(page).getByText(from, { exact: true }).first().boundingBox();
  if (!box) throw new Error(`"${from}" is not on screen`);
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  // Playwright's touchscreen can tap but not drag, so the touches go through the DevTools
  // protocol, which ties this helper to Chromium.
  const session = await page.context().newCDPSession(page);
  try {
    await session.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y }] });
    // Ten moves of 30 pixels make a pull of 300, sent in steps so that the page sees a drag and
    // not a jump.
    for (let step = 1; step <= 10; step += 1) {
      await session.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: y + step * 30 }],
      });
    }
    // The protocol wants an empty list of points here: the finger has left the glass.
    await session.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
  } finally {
    await session.detach();
  }
}

// A file of the class, its name's space percent-encoded, signed for the student.
const encodedFile =
  /^http:\/\/[^/]+\/media\/videos\/class%20[0-9a-f]{16}\.webm\?student=\d+&expires=\d+&signature=[\w-]+$/;

/** The seeded files of the video named so. */
function filesOf(name: string): string[] {
  // Courses are flattened first, so the caller need not know which one holds the video. An unknown
  // name gives an empty list, which fails a `toContain` check.
  const videos = SeedVideos.flatMap((course) => course.videos);
  return videos.find((video) => video.name === name)?.files ?? [];
}

/** The file an address plays, as stored. */
function playedFile(address: string): string {
  // `pathname` leaves the signed query out, and decoding turns `%20` back into a space, so the
  // result can be compared with the seeded names.
  return decodeURIComponent(new URL(address).pathname.split("/").pop() ?? "");
}

describe("video classes", () => {
  test("a student with a plan watches a Physics class, refreshes it and moves on", async ({
    page,
  }) => {
    await logIn(page, asha);
    await shown(page).getByRole("button", { name: "Demo: How forces balance" }).waitFor();
    await expectAccessible(page, "the dashboard of a student with a plan");
    // `count` does not wait, so the demo button awaited above has to come first: on a dashboard
    // not yet drawn this would pass for nothing.
    expect(await page.getByRole("button", { name: "Pay Now" }).count()).toBe(0);

    await page.getByRole("button", { name: "Video Classes", exact: true }).click();
    await heading(page, "Subjects").waitFor();
    await expectAccessible(page, "the subjects");

    await shown(page).getByRole("button", { name: "Physics" }).click();
    await shown(page)
      .getByRole("button", { name: "Physics 1: Motion in a straight line" })
      .waitFor();
    expect(await heading(page, "Video Classes").isVisible()).toBe(true);
    await expectAccessible(page, "the Physics video list");

    await shown(page).getByRole("button", { name: "Physics 1: Motion in a straight line" }).click();
    expect(await playingAddress(page)).toMatch(encodedFile);
    await shown(page).getByText("If video is't played swipe down to refresh player").waitFor();
    await expectAccessible(page, "the video player");

    await pullDown(page, "Related Videos");
    // The refresh puts a new video element in place of the old one. Without this wait the next
    // line could read the old element, still playing.
    await shown(page).locator("video").waitFor({ state: "detached" });
    expect(await playingAddress(page)).toMatch(encodedFile);

    await shown(page).getByRole("button", { name: "OK", exact: true }).click();
    expect(await shown(page).getByText("If video is't played").count()).toBe(0);

    await shown(page).getByRole("button", { name: "Physics 2: Laws of motion" }).click();
    // The pattern above only checks an address's form; this checks that the file belongs to the
    // video that was tapped.
    expect(filesOf("Physics 2: Laws of motion")).toContain(playedFile(await playingAddress(page)));
    await shown(page).locator("p", { hasText: "Physics 2: Laws of motion" }).waitFor();
    await expectAccessible(page, "the second video");

    // The related video replaced the first player: one step back is the list.
    await shown(page).getByRole("button", { name: "Back" }).click();
    await shown(page).getByRole("button", { name: "Physics 2: Laws of motion" }).waitFor();
    expect(await shown(page).locator("video").count()).toBe(0);
  });

  test("the list shows the error when the server drops it, and Retry brings it back", async ({
    page,
  }) => {
    await logIn(page, asha);
    await page.getByRole("button", { name: "Video Classes", exact: true }).click();
    // Set just before the tap that asks for the list, so that the login and the subjects load
    // normally.
    await fault("drop", "videos");
    await shown(page).getByRole("button", { name: "Chemistry" }).click();
    await shown(page).getByRole("alert").waitFor();
    expect(await shown(page).getByRole("alert").textContent()).toContain(
      "Could not reach the server",
    );
    await expectAccessible(page, "the failed video list");

    // Lifted before the tap, or the retried request would be dropped too.
    await fault("none");
    await shown(page).getByRole("button", { name: "Retry" }).click();
    await shown(page).getByRole("button", { name: "Chemistry 1: Atomic structure" }).waitFor();
  });
});

declare global {
  interface Window {
    /** The orientations the page asked the browser for, recorded by the journey. */
    __orientationLocks?: string[];
  }
}

/** Records the page's orientation locks; this headless browser has no screen to turn. */
async function recordOrientationLocks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    // An init script runs again on every load, ahead of the page's own scripts, so each load
    // starts with an empty record.
    window.__orientationLocks = [];
    Object.defineProperty(screen.orientation, "lock", {
      configurable: true,
      value: (orientation: string) => {
        window.__orientationLocks?.push(orientation);
        // The real `lock` returns a promise as well, so code that awaits it carries on as if the
        // screen had turned.
        return Promise.resolve();
      },
    });
  });
}

/** Runs `expression` in the page as if the student's tap had asked for it. */
async function asTap(page: Page, expression: string): Promise<void> {
  const session = await page.context().newCDPSession(page);
  try {
    // Browsers refuse full screen without a user's gesture, which a plain `evaluate` does not
    // carry. `awaitPromise` holds the reply until the request has settled.
    await session.send("Runtime.evaluate", { expression, userGesture: true, awaitPromise: true });
  } finally {
    await session.detach();
  }
}

describe("the player in full screen", () => {
  test("turns to landscape, and back to portrait on leaving", async ({ page }) => {
    // Has to precede the login, since an init script only takes effect on pages loaded after it is
    // added.
    await recordOrientationLocks(page);
    await logIn(page, ravi);
    await page.getByRole("button", { name: "Demo: How forces balance" }).click();
    await heading(page, "Demo Classes").waitFor();
    await playingAddress(page);

    await asTap(page, 'document.querySelector("[role=main] video").requestFullscreen()');
    // Leaving only after the first lock is recorded keeps the two in a fixed order for the
    // comparison below.
    await page.waitForFunction(() => window.__orientationLocks?.length === 1);
    await asTap(page, "document.exitFullscreen()");
    await page.waitForFunction(() => window.__orientationLocks?.length === 2);
    expect(await page.evaluate(() => window.__orientationLocks)).toEqual(["landscape", "portrait"]);
  });
});

describe("the dashboard's demo classes", () => {
  test("say so with Retry when the server fails them, and come with Retry", async ({ page }) => {
    // Set before the login because the dashboard asks for its demo classes as soon as it opens.
    await fault("status500", "demo_videos");
    await logIn(page, asha);
    const box = page.getByRole("region", { name: "Demo Classes" });
    await box.getByRole("alert").waitFor();
    await expectAccessible(page, "the dashboard without its demo classes");

    await fault("none");
    await box.getByRole("button", { name: "Retry" }).click();
    await box.getByRole("button", { name: "Demo: How forces balance" }).waitFor();
  });
});

describe("a student without a plan", () => {
  test("sees the banner, is told to pay at every tile, and can watch a demo class", async ({
    page,
  }) => {
    await logIn(page, ravi);
    await page.getByRole("button", { name: "Pay Now" }).waitFor();
    expect(await page.getByText("Learn, Rivise, Win").isVisible()).toBe(true);
    await expectAccessible(page, "the dashboard of a student without a plan");

    for (const tile of ["Video Classes", "Online Exams", "Study Materials", "Exam Results"]) {
      await page.getByRole("button", { name: tile, exact: true }).click();
      await messageShown(page).filter({ hasText: "You have to pay first" }).waitFor();
      // The refusal leaves the student on the dashboard, which the next turn of the loop needs to
      // find its tile.
      expect(await mainScreen(page).isVisible()).toBe(true);
    }

    await page.getByRole("button", { name: "Show 2 of 3" }).click();
    await page.getByRole("button", { name: "Demo: Reading a titration" }).click();
    await heading(page, "Demo Classes").waitFor();
    // Anchored at the end: a demo file's address carries no query, unlike the signed address of a
    // class.
    expect(await playingAddress(page)).toMatch(/^http:\/\/[^/]+\/media\/demo\/demo-2\.webm$/);
    await expectAccessible(page, "the demo player");

    await shown(page).getByRole("button", { name: "Demo: Cells under the microscope" }).click();
    expect(await playingAddress(page)).toMatch(/demo-3\.webm$/);
    await shown(page).getByRole("button", { name: "Back" }).click();
    // One step back reaches the dashboard although two demos were watched, so the second took the
    // first one's place.
    await mainScreen(page).waitFor();
    expect(await page.getByRole("button", { name: "Pay Now" }).isVisible()).toBe(true);
  });
});
