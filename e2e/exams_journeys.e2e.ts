/*
 * Sits an objective and a written exam from login to graded result or uploaded answers, with the
 * time warnings and upload failures on the way. The written tests share `reachUpload`, which ends
 * on the upload screen with two files picked. Countdown tests don't wait in real time:
 * `passTimeUntil` holds the page's clock and steps it to a chosen reading, `passTime` takes it
 * past the threshold, and the test resumes the clock before going on. Server faults are set only
 * once the upload screen is reached, so the steps leading there run undisturbed.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import {
  expectAccessible,
  fault,
  isApiCall,
  loginHeading,
  mainScreen,
  messageShown,
  resetServer,
  test,
} from "./harness";
import {
  choose,
  objectiveExam,
  sheetPdf,
  pickFile,
  takeExam,
  timer,
  writtenExam,
} from "./exam_steps";
import { logInAsAsha, title } from "./shell_login";

/** Moves the page's clock on by `ms`, firing the exam's ticks, instead of waiting. */
async function passTime(page: Page, ms: number): Promise<void> {
  // `runFor` fires every timer due along the way, whereas `fastForward` fires each at most once,
  // and a countdown that works by ticks would then fall behind.
  await page.clock.runFor(ms);
}

/** The seconds left on the screen's clock. */
async function secondsShown(page: Page): Promise<number> {
  // "Time left 00:29:58" becomes 0, 29 and 58, so 1798 seconds. An absent label counts as 0.
  const label = (await timer(page).getAttribute("aria-label")) ?? "";
  const [hours = 0, minutes = 0, seconds = 0] = label
    .replace("Time left ", "")
    .split(":")
    .map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/**
 * Holds the page's clock, which runs with real time, and moves it on until the screen's clock
 * reads `left`: held, each second passed is one tick, so what follows is stepped exactly. The
 * clock stays held; `page.clock.resume()` lets it run again.
 */
async function passTimeUntil(page: Page, left: string): Promise<void> {
  const now = await page.evaluate(() => Date.now());
  // `pauseAt` can only move forward, and the clock runs on between the two calls; the extra 100 ms
  // keep the target ahead of it.
  await page.clock.pauseAt(now + 100);
  const [hours = 0, minutes = 0, seconds = 0] = left.split(":").map(Number);
  // The screen is read after the clock is held, or a tick could slip in between reading and
  // stepping. From 00:29:50 to 00:00:15 this is 1790 - 15 = 1775 seconds, run as 1,775,000 ms.
  await passTime(
    page,
    ((await secondsShown(page)) - (hours * 3600 + minutes * 60 + seconds)) * 1000,
  );
  // Confirms the landing to the second, since callers go on to test what the very next tick does.
  expect(await timer(page).getAttribute("aria-label")).toBe(`Time left ${left}`);
}

describe("an objective exam", () => {
  test("sat from the dashboard, graded by the server, and listed in the results", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await takeExam(page, objectiveExam);
    await page.getByRole("heading", { name: "Objective Exam" }).waitFor();
    // Checked ahead of the accessibility scan, because the clock keeps running while the scan
    // works.
    await expect.poll(() => timer(page).getAttribute("aria-label")).toBe("Time left 00:30:00");
    await expectAccessible(page, "the objective exam");

    // Four right, the third wrong.
    for (const [index, option] of ["velocity", "25 m", "m/s", "displacement"].entries()) {
      await page.getByText(`Questions ${index + 1}/5`).waitFor();
      await choose(page, option);
      await page.getByRole("button", { name: "Next" }).click();
    }
    await page.getByText("Questions 5/5").waitFor();
    // The last question offers no "Finish" until an option is chosen, so this has to come before
    // the choice.
    expect(await page.getByRole("button", { name: "Finish" }).count()).toBe(0);
    await choose(page, "velocity");
    // Set up before the click, since a quick reply could otherwise arrive before anything listens
    // for it.
    const graded = page.waitForResponse(isApiCall("objective_result"));
    await page.getByRole("button", { name: "Finish" }).click();
    expect((await graded).status()).toBe(200);

    await page.getByRole("heading", { name: "Exam Result" }).waitFor();
    await page.getByText("80%", { exact: true }).waitFor();
    expect(await page.getByText("Passed", { exact: true }).count()).toBe(1);
    // Four right answers at 4 marks each give 16 of 20, the same 80% as above.
    expect(
      await page
        .getByText(/out of/)
        .locator("..")
        .textContent(),
    ).toBe("16 out of 20");
    await expectAccessible(page, "the exam result");
    await page.getByRole("button", { name: "Close" }).click();
    await mainScreen(page).waitFor();

    await page.getByRole("button", { name: /Exam Results/ }).click();
    await page.getByRole("table").waitFor();
    // Row 0 is the header, so row 1 is the first result, and the newest is expected there.
    const newest = page.getByRole("row").nth(1);
    // `textContent` joins the cells without spaces: 16, 20 and 80% read as "162080%". The `.*`
    // leaves room for whatever stands between the exam's type and its marks.
    expect(await newest.textContent()).toMatch(
      /^Motion in a Straight LineObjective Exam.*162080%$/,
    );
    await expectAccessible(page, "the exam results");
  });

  test("warns at 00:00:14 on a clock moved on, and FINISH grades what was chosen", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await takeExam(page, objectiveExam);
    // The only answer given, and a right one: one of five is the 20% expected at the end.
    await choose(page, "velocity");
    await passTimeUntil(page, "00:00:15");
    // No dialog at 15 seconds and one at 14 pins the warning to that tick, not merely to somewhere
    // near the end.
    expect(await page.getByRole("dialog").count()).toBe(0);
    await passTime(page, 1000);
    const warning = page.getByRole("dialog");
    await warning.getByText("Hurry up,Time is ticking!").waitFor();
    await warning.getByText("00:00:14").waitFor();
    await expectAccessible(page, "the time warning");
    // A held clock fires no timers in the page, so it is set running again before the exam is
    // finished.
    await page.clock.resume();
    // The request is awaited here, not the response, because the test examines what the page
    // sends.
    const graded = page.waitForRequest(isApiCall("objective_result"));
    await warning.getByRole("button", { name: "FINISH" }).click();
    // The counts go as ever, the chosen letter and the attempt beside them.
    const form = (await graded).postDataJSON() as Record<string, string>;
    expect(Object.keys(form)).toEqual(["correct", "incorrect", "exam_id", "answers", "attempt_id"]);
    // One number and letter pair with nothing after it: the four unanswered questions leave no
    // entry.
    expect(form.answers).toMatch(/^\d+:[a-d]$/);
    await page.getByText("20%", { exact: true }).waitFor();
  });
});

const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
/**
 * Fuller than `openUpload`: it also logs in, scans the screens on the way, checks that the upload
 * window starts at five minutes and picks both files.
 */
async function reachUpload(page: Page): Promise<void> {
  await logInAsAsha(page);
  await takeExam(page, writtenExam);
  await page.getByRole("heading", { name: "Written Exam" }).waitFor();
  await page.getByText("State Newton's three laws of motion", { exact: false }).waitFor();
  await expectAccessible(page, "the written exam");
  await page.getByRole("button", { name: "FINISH EXAM" }).click();
  await page.getByRole("heading", { name: "Upload Exam" }).waitFor();
  await expect.poll(() => timer(page).getAttribute("aria-label")).toBe("Time left 00:05:00");
  await expectAccessible(page, "the answer upload");
  await pickFile(page, "Gallery", { name: "sheet1.png", mimeType: "image/png", buffer: png });
  await pickFile(page, "Document", sheetPdf);
  // `pickFile` taps the first row both times, so this expects the second pick to leave the first
  // file in place instead of replacing it.
  await page.getByRole("button", { name: "Answer file 1: sheet1.png" }).waitFor();
}

describe("a written exam", () => {
  test("uploads a PNG and a PDF with the progress shown and lands on the main screen", async ({
    page,
  }) => {
    await reachUpload(page);
    // Held back a little, so the bar can be seen filling.
    await fault("slow", "upload_answer", 1500);
    // Awaited from before the tap, while the test watches the bar; the delayed reply is collected
    // afterwards.
    const uploaded = page.waitForResponse(isApiCall("upload_answer"));
    await page.getByRole("button", { name: "Upload" }).click();
    await page.getByRole("progressbar", { name: "Upload progress" }).waitFor();
    const reply = await uploaded;
    expect(reply.status()).toBe(200);
    expect(await reply.json()).toEqual({ message: "success" });
    expect(await reply.request().headerValue("content-type")).toMatch(/^multipart\/form-data/);
    await mainScreen(page).waitFor();
    expect(await title(page)).toBe("Dashboard");
  });

  test("with the server out of reach keeps the files and a working Upload", async ({ page }) => {
    await reachUpload(page);
    await fault("drop", "upload_answer");
    await page.getByRole("button", { name: "Upload" }).click();
    await messageShown(page)
      .getByText(/Your answers were not uploaded/)
      .waitFor();
    // The first of the picked files is still listed after the failure.
    await page.getByRole("button", { name: "Answer file 1: sheet1.png" }).waitFor();
    await fault("none");
    // Tapped again without picking anything, so reaching the main screen shows that the failed try
    // left the upload usable.
    await page.getByRole("button", { name: "Upload" }).click();
    await mainScreen(page).waitFor();
  });

  test("an invalid token during the upload lands on the login screen", async ({ page }) => {
    await reachUpload(page);
    // A fresh seed forgets every token, as an expired login does.
    await resetServer();
    // The reset has to follow `reachUpload`, which needs a valid login; the upload is then the
    // call that meets the forgotten token.
    await page.getByRole("button", { name: "Upload" }).click();
    await loginHeading(page).waitFor();
    await messageShown(page).getByText("Session invalid").waitFor();
  });

  test("warns at 00:00:14 of the window; CLOSE leaves the dashboard", async ({ page }) => {
    await reachUpload(page);
    // The window opens at 00:05:00, so at most 285 seconds are stepped here.
    await passTimeUntil(page, "00:00:15");
    expect(await page.getByRole("dialog").count()).toBe(0);
    await passTime(page, 1000);
    const warning = page.getByRole("dialog");
    await warning.getByText("00:00:14").waitFor();
    await expectAccessible(page, "the upload warning");
    await page.clock.resume();
    await warning.getByRole("button", { name: "CLOSE" }).click();
    // Waits for the dashboard to appear, because the `count()` below doesn't wait and would also
    // find no menu on a screen still changing.
    await page.getByRole("button", { name: /Online Exams/ }).waitFor();
    // The dashboard on its own: without the main screen's menu.
    expect(await page.getByRole("button", { name: "Menu", exact: true }).count()).toBe(0);
  });
});
