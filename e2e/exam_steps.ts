// A student's steps through the exam screens, shared by the exam journeys.
import type { Page } from "playwright-core";
import { expect } from "vitest";
import { expectAccessible } from "./harness";

export const objectiveExam = "Motion in a Straight Line";
export const writtenExam = "Laws of Motion: Long Answers";

/** From the dashboard as a student goes: "Online Exams", "Physics", then the exam's "ATTEND". */
export async function attendExam(page: Page, exam: string): Promise<void> {
  await page.getByRole("button", { name: /Online Exams/ }).click();
  await page.getByRole("heading", { name: "Subjects", exact: true }).waitFor();
  await page.getByRole("button", { name: /Physics/ }).click();
  await page.getByRole("heading", { name: "Exams", exact: true }).waitFor();
  await page.getByText(exam, { exact: true }).waitFor();
  await expectAccessible(page, "the exam list");
  await page.getByRole("button", { name: `ATTEND ${exam}` }).click();
}

/** `attendExam`, then the instructions of an exam not yet begun. */
export async function openInstructions(page: Page, exam: string): Promise<void> {
  await attendExam(page, exam);
  await page.getByRole("heading", { name: "Instructions", exact: true, level: 1 }).waitFor();
  await page.getByText("There is no negative marking.").waitFor();
  await expectAccessible(page, "the instructions");
}

export function timer(page: Page) {
  return page.getByRole("timer");
}

/** Taps the option's row on the card on top (the cards beneath are hidden from the student). */
export async function choose(page: Page, option: string): Promise<void> {
  await page
    .locator("label", { has: page.getByRole("radio", { name: option, exact: true }) })
    .click();
  expect(await page.getByRole("radio", { name: option, exact: true }).isChecked()).toBe(true);
}

/** The seconds left on the screen's clock. */
export async function secondsLeft(page: Page): Promise<number> {
  const label = (await timer(page).getAttribute("aria-label")) ?? "";
  const [hours = 0, minutes = 0, seconds = 0] = label
    .replace("Time left ", "")
    .split(":")
    .map(Number);
  return hours * 3600 + minutes * 60 + seconds;
}

/** `openInstructions`, then "TAKE TEST". */
export async function takeExam(page: Page, exam: string): Promise<void> {
  await openInstructions(page, exam);
  await page.getByRole("button", { name: "TAKE TEST" }).click();
}

/** From the dashboard to the written exam's answer upload, by "TAKE TEST" and "FINISH EXAM". */
export async function openUpload(page: Page): Promise<void> {
  await takeExam(page, writtenExam);
  await page.getByRole("heading", { name: "Written Exam" }).waitFor();
  await page.getByRole("button", { name: "FINISH EXAM" }).click();
  await page.getByRole("heading", { name: "Upload Exam" }).waitFor();
}

export interface PickedFile {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** A small PDF of one answer sheet. */
export const sheetPdf: PickedFile = {
  name: "sheet2.pdf",
  mimeType: "application/pdf",
  buffer: Buffer.from("%PDF-1.4\n1 0 obj<<>>endobj\ntrailer<<>>\n%%EOF\n"),
};

/** Taps the upload's first file row and picks `file` from `source` in the sheet. */
export async function pickFile(
  page: Page,
  source: "Document" | "Gallery",
  file: PickedFile,
): Promise<void> {
  await page.getByRole("button", { name: /^Answer file 1:/ }).click();
  const sheet = page.getByRole("dialog");
  await sheet.getByRole("button", { name: source }).waitFor();
  await expectAccessible(page, "the source sheet");
  const chooser = page.waitForEvent("filechooser");
  await sheet.getByRole("button", { name: source }).click();
  await (await chooser).setFiles(file);
}
