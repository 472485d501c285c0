/*
 * Checks that what the server records agrees with what the student sees, for objective results and
 * for uploaded answer sheets. The objective tests answer all questions with `answerObjective`,
 * change the server's memory of the attempt, and only then finish. The sheet tests pick photos or
 * a PDF on the upload screen and compare what arrived with what was picked, using `jpegSize` for
 * dimensions and `keptSheetCount` for what remains on the device. Records are compared after the
 * screen has shown the outcome, so the server has answered by then.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import {
  ageAttempts,
  answerFile,
  examRecords,
  expectAccessible,
  forgetAttempts,
  isApiCall,
  mainScreen,
  passSplash,
  test,
} from "./harness";
import {
  attendExam,
  choose,
  objectiveExam,
  openInstructions,
  openUpload,
  pickFile,
  sheetPdf,
  takeExam,
  timer,
  writtenExam,
} from "./exam_steps";
import { logInAsAsha } from "./shell_login";

/** Takes the objective exam and answers every question, four of the five right; not finished. */
async function answerObjective(page: Page): Promise<void> {
  // Stops short of "Finish" so that the caller can alter the server's attempts between the last
  // answer and the post.
  await takeExam(page, objectiveExam);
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
    // Only the server's record was aged. The page still counts within its 30 minutes, so "Finish"
    // works as usual and the lateness is the server's own finding.
    const graded = page.waitForResponse(isApiCall("objective_result"));
    await page.getByRole("button", { name: "Finish" }).click();
    expect((await graded).status()).toBe(200);
    await page.getByText("80%", { exact: true }).waitFor();
    // The newest record is the last. With no records `result` is undefined, and the expectations
    // below fail on it.
    const [result] = (await examRecords()).results.slice(-1);
    expect(result?.mark).toBe(16);
    // 40 minutes less the 30 allowed is 600 seconds; the upper bound leaves 100 more for the time
    // the test itself takes.
    expect(result?.late_seconds).toBeGreaterThanOrEqual(600);
    expect(result?.late_seconds).toBeLessThan(700);
  });

  test("for an exam the server never saw opened: refused, and the refusal shown", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await answerObjective(page);
    // Forgotten after the answers are given, so the page holds a complete attempt that the server
    // knows nothing about.
    await forgetAttempts();
    const before = (await examRecords()).results.length;
    await page.getByRole("button", { name: "Finish" }).click();
    await page
      .getByText("You have not started this exam. Open it from the exam list to take it.")
      .waitFor();
    await expectAccessible(page, "the refused result");
    // Compared once the refusal is on screen, when the post has been answered: nothing was added.
    expect((await examRecords()).results).toHaveLength(before);
  });
});

// A 12-megapixel photo of a page of small handwriting, made by scripts/written_page.sh.
const writtenPage = {
  name: "IMG_2041.jpg",
  mimeType: "image/jpeg",
  buffer: readFileSync(new URL("fixtures/written_page.jpg", import.meta.url)),
};

/** How many written attempts, with their sheets, the device keeps. */
function keptSheetCount(page: Page): Promise<number> {
  // Runs inside the page, because IndexedDB belongs to the page's origin and can't be reached from
  // the test process.
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Opened without a version, which accepts whichever one the app created. The "records"
        // store must already exist, so call this after sheets have been kept.
        const opening = indexedDB.open("tavik-answer-sheets");
        opening.onerror = () => {
          reject(opening.error ?? new Error("not opened"));
        };
        opening.onsuccess = () => {
          const counting = opening.result.transaction("records").objectStore("records").count();
          counting.onsuccess = () => {
            // An open connection would hold up a later upgrade or deletion of the database, so it
            // is closed before the count is handed back.
            opening.result.close();
            resolve(counting.result);
          };
        };
      }),
  );
}

/** Width and height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(bytes: Buffer): { width: number; height: number } {
  // Every JPEG starts with these two bytes; the segments follow from offset 2.
  expect(bytes.subarray(0, 2).toString("hex")).toBe("ffd8");
  // A segment is 0xff, a marker, then a two-byte length that counts itself but not the marker,
  // hence the extra 2. A segment at 2 with length 16 puts the next at 20. The bound keeps the
  // reads up to `at + 8` inside the buffer.
  for (let at = 2; at + 9 < bytes.length; at += 2 + bytes.readUInt16BE(at + 2)) {
    expect(bytes[at]).toBe(0xff);
    const marker = bytes[at + 1] ?? 0;
    // Frame headers lie between 0xc0 and 0xcf, but 0xc4, 0xc8 and 0xcc in that range mark other
    // segments and would give nonsense sizes.
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      // Marker and length take four bytes and the sample precision one, so height starts at 5 and
      // width, which comes after it, at 7.
      return { height: bytes.readUInt16BE(at + 5), width: bytes.readUInt16BE(at + 7) };
    }
  }
  throw new Error("No frame header in the JPEG");
}

/**
 * A 12-megapixel camera photo (4032 x 3024) made in the page: lines of writing over paper
 * with a sensor's grain, so that it weighs what a phone's photo does.
 */
async function cameraPhoto(page: Page): Promise<Buffer> {
  const base64 = await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(4032, 3024);
    const context = canvas.getContext("2d");
    if (!context) throw new Error("No 2D context");
    const grain = context.createImageData(canvas.width, canvas.height);
    // Four bytes make one pixel: red, green, blue and alpha. The shade runs from 225 to 248 with
    // blue 6 lower, and since random grain compresses poorly, the file stays heavy.
    for (let at = 0; at < grain.data.length; at += 4) {
      const shade = 225 + Math.floor(Math.random() * 24);
      grain.data.set([shade, shade, shade - 6, 255], at);
    }
    context.putImageData(grain, 0, 0);
    context.fillStyle = "#1a237e";
    context.font = "48px serif";
    // Baselines sit 80 px apart, from 80 down to 2960, which makes 37 lines.
    for (let line = 1; line * 80 < canvas.height; line++) {
      context.fillText("F = m a, so a = F / m = 12 N / 4 kg = 3 m/s2 ".repeat(3), 120, line * 80);
    }
    const blob = await canvas.convertToBlob({ type: "image/jpeg", quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let text = "";
    // Built byte by byte, since spreading millions of bytes into a single call would exceed the
    // engine's argument limit. `btoa` needs one character per byte.
    for (const byte of bytes) text += String.fromCharCode(byte);
    return btoa(text);
  });
  return Buffer.from(base64, "base64");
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
    // Throttled after the photo is picked, so that the upload alone is slow and not the way to it.
    // The throughputs are in bytes per second.
    await network.send("Network.enable");
    await network.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: 150,
      downloadThroughput: 100_000,
      uploadThroughput: 12_000,
    });
    // The longer timeout is needed because Playwright's default wait of 30 seconds is shorter than
    // this upload is meant to last.
    const uploaded = page.waitForResponse(isApiCall("upload_answer"), { timeout: 150_000 });
    const started = Date.now();
    await page.getByRole("button", { name: "Upload" }).click();
    // The bar must leave 0 while the upload runs, which shows progress being reported as bytes go
    // out.
    await expect
      .poll(() =>
        page.getByRole("progressbar", { name: "Upload progress" }).getAttribute("aria-valuenow"),
      )
      .not.toBe("0");
    const reply = await uploaded;
    const took = Date.now() - started;
    expect(await reply.json()).toEqual({ message: "success" });
    // About 450 kB at 12 kB a second takes some 37 seconds.
    expect(took).toBeGreaterThan(30_000);
    await mainScreen(page).waitFor();
    const [upload] = (await examRecords()).uploads.slice(-1);
    // What the 3 MB photo became: a few hundred kB, the longest side 2000 px.
    // The 3 MB photo goes up as a few hundred kB (about 450 kB: 2000 x 1500 px).
    expect(upload).toMatchObject({ files: 1, late_seconds: null });
    // The lower bound guards against a page shrunk until its handwriting is lost, the upper
    // against a photo sent unscaled.
    expect(upload?.bytes).toBeGreaterThan(150_000);
    expect(upload?.bytes).toBeLessThan(800_000);
  }, 150_000);

  test("a 12-megapixel photo made on the phone reaches the server as a 2000 x 1500 JPEG", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await openUpload(page);
    const photo = await cameraPhoto(page);
    // The source size is confirmed first, so the smaller size found later can only come from
    // scaling after the pick.
    expect(jpegSize(photo)).toEqual({ width: 4032, height: 3024 });
    await pickFile(page, "Gallery", {
      name: "PXL_0412.jpg",
      mimeType: "image/jpeg",
      buffer: photo,
    });
    await page.getByRole("button", { name: "Answer file 1: PXL_0412.jpg" }).waitFor();
    await page.getByRole("button", { name: "Upload" }).click();
    await mainScreen(page).waitFor();
    const kept = await answerFile(0);
    // 4032 x 3024 is 4:3, and so is 2000 x 1500: the longest side is reduced and the proportions
    // are kept.
    expect(jpegSize(kept)).toEqual({ width: 2000, height: 1500 });
    expect(kept.length).toBeLessThan(photo.length / 3);
  });

  test("chosen, then a reload inside the window: the exam opens onto its upload, the files back", async ({
    page,
  }) => {
    await logInAsAsha(page);
    await openUpload(page);
    await pickFile(page, "Gallery", writtenPage);
    await pickFile(page, "Document", sheetPdf);
    await page.getByRole("button", { name: "Answer file 1: IMG_2041.jpg" }).waitFor();
    await page.reload();
    await passSplash(page);
    await mainScreen(page).waitFor();
    await attendExam(page, writtenExam);
    // Straight onto the upload: no TAKE TEST, no FINISH EXAM.
    await page.getByRole("heading", { name: "Upload Exam" }).waitFor();
    await page.getByRole("button", { name: "Answer file 1: IMG_2041.jpg" }).waitFor();
    await page.getByRole("button", { name: "Answer file 2: sheet2.pdf" }).waitFor();
    // The window has gone on through the reload; a fresh one would read five minutes again.
    expect(await timer(page).getAttribute("aria-label")).not.toBe("Time left 00:05:00");
    await expectAccessible(page, "the upload with its kept files");
    await page.getByRole("button", { name: "Upload" }).click();
    await mainScreen(page).waitFor();
    // Nothing was picked after the reload, so both files came from what the device had kept.
    expect((await examRecords()).uploads.slice(-1)[0]).toMatchObject({ files: 2 });
    // Landed, the sheets leave the device, and the exam opens afresh.
    await expect.poll(() => keptSheetCount(page)).toBe(0);
    // Waits for the instructions, which a still open attempt would skip, so passing here shows
    // that the uploaded attempt is over.
    await openInstructions(page, writtenExam);
  });
});
