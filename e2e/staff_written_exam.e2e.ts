/*
 * Follows one written exam across both apps in a single test, because the student's half needs
 * what the teacher's half leaves on the server. In the console a new teacher makes the exam, then
 * gives it a question paper in the editor that opens next. In the student's app Asha finds the
 * exam by its title and opens the paper. The test ends by comparing the bytes she receives with
 * the bytes uploaded, so the file must come through storage and delivery unchanged.
 */
import { describe, expect } from "vitest";
import { attendExam } from "./exam_steps";
import { expectAccessible } from "./harness";
import { logInAsAsha } from "./shell_login";
import { teacherOf } from "./staff_exam_steps";
import { addStaff, logInToConsole, staffTest } from "./staff_steps";

const ExamName = "Optics: Long Answers";
/**
 * A PDF with a catalogue and an empty page tree (Count 0), held in memory. The same buffer is
 * uploaded and later compared with the download, so one constant serves both ends.
 */
const paper = Buffer.from(
  "%PDF-1.4\n1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj\n" +
    "2 0 obj<</Type/Pages/Kids[]/Count 0>>endobj\ntrailer<</Root 1 0 R>>\n%%EOF\n",
);

describe("a written exam made by a teacher", () => {
  staffTest(
    "has its question paper uploaded as a PDF, which a student of its course opens",
    async ({ staffPage, page }) => {
      const teacher = await teacherOf("Nita Rao", "NEET 2027");
      await addStaff(teacher);
      await logInToConsole(staffPage, teacher);
      await staffPage
        .getByRole("navigation", { name: "Console" })
        .getByRole("link", { name: "Exams", exact: true })
        .click();
      await staffPage.getByRole("link", { name: "New exam for NEET 2027" }).click();
      await staffPage.getByRole("heading", { name: "New exam", level: 1 }).waitFor();
      await staffPage.getByLabel("Kind of exam").selectOption("written");
      await staffPage.getByLabel("Title").fill(ExamName);
      // getByLabel matches part of a label and ignores case unless told otherwise, so exact keeps
      // this to the field labelled just "Subject".
      await staffPage.getByLabel("Subject", { exact: true }).selectOption({ label: "Physics" });
      await staffPage.getByLabel("Duration (minutes)").fill("45");
      await staffPage.getByLabel("Marks", { exact: true }).fill("40");
      await expectAccessible(staffPage, "the console's new written exam");
      await staffPage.getByRole("button", { name: "Make the exam" }).click();

      // The editor of a written exam: its settings and its paper, none yet.
      await staffPage.getByRole("heading", { name: ExamName, level: 1 }).waitFor();
      await staffPage.getByText("The question paper now: none yet.").waitFor();
      await expectAccessible(staffPage, "the console's written exam editor");
      await staffPage.getByLabel("Question paper (PDF, JPEG or PNG)").setInputFiles({
        name: "optics-paper.pdf",
        mimeType: "application/pdf",
        buffer: paper,
      });
      await staffPage.getByRole("button", { name: "Upload paper" }).click();
      await staffPage.getByRole("status").getByText("Question paper uploaded.").waitFor();
      // This line read "none yet" before the upload, so its change shows that the editor's own
      // state follows the new paper, apart from the passing status message.
      await staffPage.getByText("The question paper now: a PDF.").waitFor();
      await expectAccessible(staffPage, "the console's written exam editor with its paper");

      // Asha, of NEET 2027, finds it among Physics's exams and opens its paper.
      await logInAsAsha(page);
      await attendExam(page, ExamName);
      await page.getByRole("heading", { name: "Instructions", exact: true, level: 1 }).waitFor();
      await page.getByRole("button", { name: "TAKE TEST" }).click();
      await page.getByRole("heading", { name: "Written Exam" }).waitFor();
      const link = page.getByRole("link", { name: "Open the question paper (PDF)" });
      await link.waitFor();
      await expectAccessible(page, "the written exam with the teacher's paper");
      // page.request shares cookies with the page's browser context, so the fetch carries whatever
      // cookies Asha's login set. Fetching the address gives the test the status, headers and body
      // to check, which a click on the link would not hand over directly.
      const opened = await page.request.get((await link.getAttribute("href")) ?? "");
      expect(opened.status()).toBe(200);
      expect(opened.headers()["content-type"]).toBe("application/pdf");
      expect(await opened.body()).toEqual(paper);
    },
  );
});
