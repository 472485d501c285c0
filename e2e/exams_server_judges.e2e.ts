import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import {
  ageAttempts,
  examRecords,
  expectAccessible,
  forgetAttempts,
  isApiCall,
  mainScreen,
  passSplash,
  test,
} from "./harness";
import { choose, objectiveExam, openInstructions, timer, writtenExam } from "./exam_steps";
import { logInAsAsha } from "./shell_login";

/** Takes the objective exam and answers every question, four of the five right; not finished. */
async function answerObjective(page: Page): Promise<void> {
  await openInstructions(page, objectiveExam);
  await page.getByRole("button", { name: "TAKE TEST" }).click();
  for (const [index, option] of ["velocity", "25 m", "m/s", "displacement"].entries()) {
    await page.getByText(`Questions ${index + 1}/5`).waitFor();
    await choose(page, option);
    await page.getByRole("button", { name: "Next" }).click();
  }
  await page.getByText("Questions 5/5").waitFor();
  await choose(page, "velocity");
}

describe("the server judges an objective result", () => {
  test("sent long after the exam's time: kept, graded and recorded as late", async ({ page }) => {
    await logInAsAsha(page);
    await answerObjective(page);
    // The attempt began 40 minutes ago as far as the server knows: 10 past the exam's 30.
    await ageAttempts(40);
    const graded = page.waitForResponse(isApiCall("objective_result"));
    await page.getByRole("button", { name: "Finish" }).click();
    expect((await graded).status()).toBe(200);
    await page.getByText("80%", { exact: true }).waitFor();
    const [result] = (await examRecords()).results.slice(-1);
    expect(result?.mark).toBe(16);
    expect(result?.late_seconds).toBeGreaterThanOrEqual(600);
    expect(result?.late_seconds).toBeLessThan(700);
  });

  test("for an exam the server never saw opened: refused, and the refusal shown", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await answerObjective(page);
    await forgetAttempts();
    const before = (await examRecords()).results.length;
    await page.getByRole("button", { name: "Finish" }).click();
    await page
      .getByText("You have not started this exam. Open it from the exam list to take it.")
      .waitFor();
    await expectAccessible(page, "the refused result");
    expect((await examRecords()).results).toHaveLength(before);
  });
});

// A 12-megapixel photo of a page of small handwriting, made by scripts/written_page.sh.
const writtenPage = {
  name: "IMG_2041.jpg",
  mimeType: "image/jpeg",
  buffer: readFileSync(new URL("fixtures/written_page.jpg", import.meta.url)),
};
const pdf = {
  name: "sheet2.pdf",
  mimeType: "application/pdf",
  buffer: Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n"),
};

async function pickFile(
  page: Page,
  source: "Document" | "Gallery",
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole("button", { name: /^Answer file 1:/ }).click();
  const sheet = page.getByRole("dialog");
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: source }).click();
  await (await chooser).setFiles(file);
}

/** From the dashboard to the written exam's upload, by "FINISH EXAM". */
async function openUpload(page: Page): Promise<void> {
  await openInstructions(page, writtenExam);
  await page.getByRole("button", { name: "TAKE TEST" }).click();
  await page.getByRole("heading", { name: "Written Exam" }).waitFor();
  await page.getByRole("button", { name: "FINISH EXAM" }).click();
  await page.getByRole("heading", { name: "Upload Exam" }).waitFor();
}

describe("a written exam's answer sheets", () => {
  test("a camera photo, scaled on the device, sent on a slow uplink for over 30 s, lands", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await openUpload(page);
    await pickFile(page, "Gallery", writtenPage);
    await page.getByRole("button", { name: "Answer file 1: IMG_2041.jpg" }).waitFor();
    // A slow phone uplink: 12 kB a second.
    const network = await page.context().newCDPSession(page);
    await network.send("Network.enable");
    await network.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 100_000,
      uploadThroughput: 12_000,
    });
    const uploaded = page.waitForResponse(isApiCall("upload_answer"), { timeout: 150_000 });
    const started = Date.now();
    await page.getByRole("button", { name: "Upload" }).click();
    await expect
      .poll(() =>
        page.getByRole("progressbar", { name: "Upload progress" }).getAttribute("aria-valuenow"),
      )
      .not.toBe("0");
    const reply = await uploaded;
    const took = Date.now() - started;
    expect(await reply.json()).toEqual({ message: "success" });
    expect(took).toBeGreaterThan(30_000);
    await mainScreen(page).waitFor();
    const [upload] = (await examRecords()).uploads.slice(-1);
    // What the 3 MB photo became: a few hundred kB, the longest side 2000 px.
    // The 3 MB photo goes up as a few hundred kB (about 450 kB: 2000 x 1500 px).
    expect(upload).toMatchObject({ files: 1, late_seconds: null });
    expect(upload?.bytes).toBeGreaterThan(150_000);
    expect(upload?.bytes).toBeLessThan(800_000);
  }, 150_000);

  test("chosen, then a reload inside the window: the files come back and go up", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await openUpload(page);
    await pickFile(page, "Gallery", writtenPage);
    await pickFile(page, "Document", pdf);
    await page.getByRole("button", { name: "Answer file 1: IMG_2041.jpg" }).waitFor();
    await page.reload();
    await passSplash(page);
    await mainScreen(page).waitFor();
    await openUpload(page);
    await page.getByRole("button", { name: "Answer file 1: IMG_2041.jpg" }).waitFor();
    await page.getByRole("button", { name: "Answer file 2: sheet2.pdf" }).waitFor();
    expect(await timer(page).getAttribute("aria-label")).not.toBe("Time left 00:05:00");
    await expectAccessible(page, "the upload with its kept files");
    await page.getByRole("button", { name: "Upload" }).click();
    await mainScreen(page).waitFor();
    expect((await examRecords()).uploads.slice(-1)[0]).toMatchObject({ files: 2 });
  });
});
