/*
 * Follows one written answer sheet through two browser pages: a student uploads it, a teacher
 * grades it in the console, and the student reads the mark and remark. The student's page goes
 * first, because the console's queue needs a sheet to show. The teacher's half is done mostly by
 * keyboard, so much of it checks where the focus is and waits for it to settle.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { openInstructions, writtenExam } from "./exam_steps";
import { expectAccessible, isApiCall, mainScreen } from "./harness";
import { logInAsAsha } from "./shell_login";
import { teacherOf } from "./staff_exam_steps";
import { addStaff, logInToConsole, staffTest } from "./staff_steps";

/**
 * The grader test expects this picture to have a natural width of 1, so another picture here needs
 * another number there.
 */
const png = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==",
  "base64",
);
const pdf = Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n");

/** Taps the first row's field, then `source` in the upload's sheet, and hands it `file`. */
async function pickFile(
  page: Page,
  source: "Document" | "Gallery",
  file: { name: string; mimeType: string; buffer: Buffer },
): Promise<void> {
  await page.getByRole("button", { name: /^Answer file 1:/ }).click();
  // The chooser is awaited from before the click that opens it; a wait begun afterwards could miss
  // the event and hang until its timeout.
  const chooser = page.waitForEvent("filechooser");
  await page.getByRole("dialog").getByRole("button", { name: source }).click();
  await (await chooser).setFiles(file);
}

/** Asha sits the seeded written exam and uploads a picture and a PDF of her answers. */
async function uploadAnswers(page: Page): Promise<void> {
  await logInAsAsha(page);
  await openInstructions(page, writtenExam);
  await page.getByRole("button", { name: "TAKE TEST" }).click();
  await page.getByRole("button", { name: "FINISH EXAM" }).click();
  await page.getByRole("heading", { name: "Upload Exam" }).waitFor();
  await pickFile(page, "Gallery", { name: "page1.png", mimeType: "image/png", buffer: png });
  await pickFile(page, "Document", { name: "page2.pdf", mimeType: "application/pdf", buffer: pdf });
  // Both files went in through the first row's field. This name shows that the second pick did not
  // take the place of the first.
  await page.getByRole("button", { name: "Answer file 1: page1.png" }).waitFor();
  const uploaded = page.waitForResponse(isApiCall("upload_answer"));
  await page.getByRole("button", { name: "Upload" }).click();
  expect((await uploaded).status()).toBe(200);
  // The 200 tells that the server took the files; the main screen tells that the app has finished
  // with the upload too, and the test later goes on from there.
  await mainScreen(page).waitFor();
}

/**
 * Finds the focused element's label through its id. It gives an empty string when nothing with an
 * id has the focus or no label points to it, so a poll on it simply tries again.
 */
const focusedLabel = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const element = document.activeElement;
    return element?.id
      ? (document.querySelector(`label[for="${element.id}"]`)?.textContent ?? "")
      : "";
  });

describe("a written answer sheet", () => {
  staffTest(
    "uploaded by a student is graded beside its pages, and its mark and remark show in her results",
    async ({ staffPage, page }) => {
      await uploadAnswers(page);

      // The course is looked up by name for its id, and the password is made from the name: "Nita
      // Rao" gives "nita-rao-pass".
      const teacher = await teacherOf("Nita Rao", "NEET 2027");
      await addStaff(teacher);
      await logInToConsole(staffPage, teacher);
      await staffPage
        .getByRole("navigation", { name: "Console" })
        .getByRole("link", { name: "Grading", exact: true })
        .click();
      await staffPage.getByRole("table", { name: "Written exams of NEET 2027" }).waitFor();
      await expectAccessible(staffPage, "the console's written exams");
      await staffPage.getByRole("link", { name: writtenExam }).click();

      // The queue: who, when, how many files, not graded yet.
      const row = staffPage.getByRole("row", { name: /Asha Verma/ });
      await row.waitFor();
      const cells = await row.getByRole("cell").allTextContents();
      // Cells 1 and 2 are left out of the comparison; the "2" in cell 4 is the number of uploaded
      // files.
      expect([cells[0], cells[3], cells[4], cells[5]]).toEqual([
        "Asha Verma",
        "In time",
        "2",
        "Not graded",
      ]);
      await expectAccessible(staffPage, "the console's sheet queue");

      // The browser's PDF viewer takes the focus once it has opened; the grader takes it back.
      await staffPage.evaluate(() => {
        // When an embedded viewer takes the focus, the window gets a blur event while the OBJECT
        // is the active element. The mark set then shows up as the attribute data-viewer-took on
        // the body. Listener and mark last only as long as the document, so this relies on the
        // grading link changing the view without a page load.
        addEventListener("blur", () => {
          if (document.activeElement?.tagName === "OBJECT") document.body.dataset.viewerTook = "";
        });
      });
      await staffPage.getByRole("link", { name: "Grade the first ungraded sheet" }).click();
      await staffPage
        .getByRole("heading", { name: `Asha Verma: ${writtenExam}`, level: 1 })
        .waitFor();
      // The pages at full size beside the form: the picture drawn, the PDF in a frame of its bytes.
      const picture = staffPage.getByRole("img", { name: "Page 1 of 2" });
      // An image's natural width is 0 until it has loaded, so the value is polled and not read
      // once.
      await expect
        .poll(() => picture.evaluate((image: HTMLImageElement) => image.naturalWidth))
        .toBe(1);
      const frame = staffPage.locator('object[aria-label="Page 2 of 2, a PDF"]');
      expect(await frame.getAttribute("data")).toMatch(/^blob:/);
      await expectAccessible(staffPage, "the console's grader");

      // By keyboard: the mark's field has the focus; Enter there saves; Alt+N goes on.
      await staffPage.locator("body[data-viewer-took]").waitFor({ state: "attached" });
      await expect.poll(() => focusedLabel(staffPage)).toBe("Mark of Asha Verma (0 to 50)");
      await staffPage.keyboard.type("15");
      await staffPage.keyboard.press("Tab");
      await staffPage.keyboard.type("Label the forces on each block.");
      // Goes back from the remark to the mark's field, since that is where Enter saves.
      await staffPage.keyboard.press("Shift+Tab");
      await staffPage.keyboard.press("Enter");
      await staffPage.getByRole("status").getByText("Saved: 15 of 50.").waitFor();
      // The exam has this one sheet, so going on finds no next one and the closing message
      // appears.
      await staffPage.keyboard.press("Alt+N");
      await staffPage.getByText("Every sheet of this exam is graded.").waitFor();

      // The student's results table: mark, out of, percentage and the remark.
      await page.getByRole("button", { name: /Exam Results/ }).click();
      await page.getByRole("table").waitFor();
      const headers = await page.getByRole("columnheader").allTextContents();
      expect(headers.at(-1)).toBe("Remark");
      // Row 0 holds the column headers, so row 1 is the first result.
      const newest = page.getByRole("row").nth(1);
      // A row's text joins its cells without spaces: after the date come 15, 50 and 30%, read as
      // "155030%", and 15 / 50 is 30%. The exam's name goes into the pattern as it is, so it must
      // hold no characters special to a regular expression.
      expect(await newest.textContent()).toMatch(
        new RegExp(
          `^${writtenExam}Written Exam\\d{4}-\\d\\d-\\d\\d155030%Label the forces on each block\\.$`,
        ),
      );
      await expectAccessible(page, "the exam results with a remark");
    },
  );
});
