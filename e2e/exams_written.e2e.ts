/*
 * Drives a written exam through two interruptions and checks that its time runs from the start of
 * the attempt. One journey reloads in mid-exam and compares the countdown before and after; the
 * other closes the page, moves both page and server past the exam's end, and uploads an answer
 * sheet in what is left of the window.
 */
import { describe, expect } from "vitest";
import {
  ageAttempts,
  examRecords,
  expectAccessible,
  mainScreen,
  passSplash,
  test,
} from "./harness";
import { attendExam, pickFile, secondsLeft, sheetPdf, takeExam, writtenExam } from "./exam_steps";
import { logInAsAsha } from "./shell_login";

describe("a written exam's attempt", () => {
  test("a reload in the middle opens the paper again, its clock going on from the start", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await takeExam(page, writtenExam);
    await page.getByRole("heading", { name: "Written Exam" }).waitFor();
    await expect.poll(() => secondsLeft(page)).toBeLessThan(45 * 60);
    const before = await secondsLeft(page);
    await page.reload();
    await passSplash(page);
    await mainScreen(page).waitFor();
    await attendExam(page, writtenExam);
    // The instructions open straight onto the paper, its clock not started again.
    await page.getByRole("heading", { name: "Written Exam" }).waitFor();
    await page.getByText("State Newton's three laws of motion").waitFor();
    await expect.poll(() => secondsLeft(page)).toBeLessThan(before);
    const resumed = await secondsLeft(page);
    // Bounds the loss at two minutes: with 2690 s before the reload, the resumed clock must read
    // above 2570.
    expect(before - resumed).toBeLessThan(120);
    // A second drop shows that the resumed clock is ticking, not just displaying a lower value.
    await expect.poll(() => secondsLeft(page)).toBeLessThan(resumed);
    await expectAccessible(page, "the resumed written exam");
  });

  test("whose time ran out while the page was closed opens its upload, the window from the exam's end", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await takeExam(page, writtenExam);
    await page.getByRole("heading", { name: "Written Exam" }).waitFor();
    // Back 47 minutes later: the 45-minute exam ended 2 minutes ago, for the server too.
    const later = await page.evaluate(() => Date.now() + 47 * 60_000);
    await page.close();
    // The server keeps its own time, which the page's clock does not move, so the attempt's start
    // is shifted there by the same 47 minutes.
    await ageAttempts(47);

    // A new page in the same context shares its storage, so no second login is needed.
    const reopened = await page.context().newPage();
    await reopened.clock.install({ time: later });
    await reopened.goto("/");
    await passSplash(reopened);
    await mainScreen(reopened).waitFor();
    await attendExam(reopened, writtenExam);
    await reopened.getByRole("heading", { name: "Upload Exam" }).waitFor();
    const left = await secondsLeft(reopened);
    // Two minutes of the window are already spent, leaving at most 180 s; the lower bound allows
    // the journey itself up to a minute.
    expect(left).toBeLessThanOrEqual(180);
    expect(left).toBeGreaterThan(120);
    await expectAccessible(reopened, "the upload of an exam that ended while away");
    await pickFile(reopened, "Document", sheetPdf);
    await reopened.getByRole("button", { name: "Answer file 1: sheet2.pdf" }).waitFor();
    await reopened.getByRole("button", { name: "Upload" }).click();
    await mainScreen(reopened).waitFor();
    // Records come oldest first, so the last one is the upload just sent.
    expect((await examRecords()).uploads.slice(-1)[0]).toMatchObject({
      files: 1,
      late_seconds: null,
    });
  });
});
