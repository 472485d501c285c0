/*
 * Takes an objective exam from a teacher's CSV file to a student's result, then tests the border
 * between courses. The teacher creates an empty exam, has a faulty file refused and a good one
 * imported; the student answers it with a known number of mistakes. The exam's address is kept
 * from the teacher's page and opened by a teacher of another course, who must be refused there and
 * must not find the exam in the list.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { attendExam, choose } from "./exam_steps";
import { expectAccessible, isApiCall } from "./harness";
import { logInAsAsha } from "./shell_login";
import { teacherOf } from "./staff_exam_steps";
import { addStaff, logInToConsole, openConsole, staffTest } from "./staff_steps";

const BadCsv = [
  "question,a,b,c,d,answer",
  "The SI unit of force is,joule,newton,watt,pascal,b",
  "Speed is distance per,time,mass,area",
  "1 + 1 =,1,2,3,4,e",
].join("\n");

const GoodCsv = [
  "question,a,b,c,d,answer",
  "The SI unit of force is,joule,newton,watt,pascal,b",
  '"Speed is distance per",time,mass,"length, squared",force,a',
  "1 + 1 =,1,2,3,4,b",
].join("\n");

async function chooseCsv(page: Page, name: string, text: string): Promise<void> {
  // Builds the file in memory, so none is needed on disk. Choosing replaces the earlier choice but
  // imports nothing until the button is pressed.
  await page.getByLabel("CSV file of questions").setInputFiles({
    name,
    mimeType: "text/csv",
    buffer: Buffer.from(text),
  });
}

describe("an objective exam made by a teacher", () => {
  staffTest(
    "comes from a CSV file, is sat by a student of its course and graded; another course's teacher is refused",
    async ({ staffPage, page, browser }) => {
      const teacher = await teacherOf("Nita Rao", "NEET 2027");
      await addStaff(teacher);
      await logInToConsole(staffPage, teacher);
      await staffPage
        .getByRole("navigation", { name: "Console" })
        .getByRole("link", { name: "Exams", exact: true })
        .click();
      await staffPage.getByRole("heading", { name: "Exams", level: 1 }).waitFor();
      await expectAccessible(staffPage, "the console's exam list");

      // A new exam, by keyboard from its first field.
      await staffPage.getByRole("link", { name: "New exam for NEET 2027" }).click();
      await staffPage.getByRole("heading", { name: "New exam", level: 1 }).waitFor();
      await expectAccessible(staffPage, "the console's new exam");
      await staffPage.getByLabel("Title").fill("Units from a file");
      await staffPage.getByLabel("Duration (minutes)").fill("10");
      // The exact match keeps out other labels that merely contain the word.
      await staffPage.getByLabel("Marks", { exact: true }).fill("30");
      // Enter in a text field submits the form; the exam's own heading then shows that it was
      // made.
      await staffPage.getByLabel("Title").press("Enter");
      await staffPage.getByRole("heading", { name: "Units from a file", level: 1 }).waitFor();

      // A file with bad lines is reported line by line, and nothing is saved.
      await chooseCsv(staffPage, "questions.csv", BadCsv);
      await staffPage.getByRole("button", { name: "Import" }).click();
      await staffPage.getByText("2 lines did not read; nothing was saved.").waitFor();
      const report = staffPage.getByRole("table", { name: "Lines that did not read" });
      // A row's text joins its cells, so "3It has" is line number 3 followed by its message.
      expect(await report.getByRole("row").allTextContents()).toEqual([
        "LineWhat is wrong",
        "3It has 4 columns; a question needs 6: question, a, b, c, d, answer.",
        '4The answer must be one of the letters a, b, c or d, not "e".',
      ]);
      await expectAccessible(staffPage, "the console's CSV report");
      await staffPage.getByRole("heading", { name: "Questions (0)" }).waitFor();

      await chooseCsv(staffPage, "questions.csv", GoodCsv);
      await staffPage.getByRole("button", { name: "Import" }).click();
      await staffPage.getByRole("heading", { name: "Questions (3)" }).waitFor();
      // The quotes around this cell in the file must be gone from the imported text.
      expect(await staffPage.getByLabel("Question 2 text").inputValue()).toBe(
        "Speed is distance per",
      );
      expect(
        await staffPage
          .getByRole("group", { name: "Right answer of question 1" })
          .getByRole("radio", { name: "b" })
          .isChecked(),
      ).toBe(true);
      await expectAccessible(staffPage, "the console's question editor");

      // The student sits it: two of three right.
      await logInAsAsha(page);
      await attendExam(page, "Units from a file");
      await page.getByRole("heading", { name: "Instructions", exact: true, level: 1 }).waitFor();
      await page.getByRole("button", { name: "TAKE TEST" }).click();
      await page.getByRole("heading", { name: "Objective Exam" }).waitFor();
      // "newton" is right and "mass" is wrong, as the file's answer there is a, "time". The third
      // question is answered after the loop, because it ends with Finish and not Next. Two of
      // three right gives 67%, and 20 of the 30 marks.
      for (const option of ["newton", "mass"]) {
        await choose(page, option);
        await page.getByRole("button", { name: "Next" }).click();
      }
      await page.getByText("Questions 3/3").waitFor();
      await choose(page, "2");
      const graded = page.waitForResponse(isApiCall("objective_result"));
      await page.getByRole("button", { name: "Finish" }).click();
      expect((await graded).status()).toBe(200);
      await page.getByRole("heading", { name: "Exam Result" }).waitFor();
      await page.getByText("67%", { exact: true }).waitFor();
      // The text found is only part of the line, so the parent element is read to get both
      // numbers.
      expect(
        await page
          .getByText(/out of/)
          .locator("..")
          .textContent(),
      ).toBe("20 out of 30");

      // The teacher sees the attempt; a teacher of another course reaches nothing of it.
      const examAddress = new URL(staffPage.url()).pathname;
      await staffPage.getByRole("link", { name: "Back to the exams" }).click();
      const row = staffPage.getByRole("row", { name: /Units from a file/ });
      await row.waitFor();
      expect(await row.getByRole("cell").nth(6).textContent()).toBe("1");

      const other = await teacherOf("Jai Singh", "JEE Main 2027");
      await addStaff(other);
      // A browser context of its own keeps this teacher's session apart from the first one's,
      // which stays logged in.
      const otherPage = await openConsole(browser, examAddress);
      await logInToConsole(otherPage, other);
      await otherPage.getByRole("alert").getByText("This course is not one of yours.").waitFor();
      await expectAccessible(otherPage, "the console's refusal of another course's exam");
      await otherPage.goto("/staff/exams");
      // The goto loads a new document, and the session lives in the page's memory only, so a
      // second login is needed.
      await logInToConsole(otherPage, other);
      await otherPage.getByRole("table", { name: "Exams of JEE Main 2027" }).waitFor();
      // Counted only after the table has appeared; earlier, a list not yet loaded would also give
      // 0.
      expect(await otherPage.getByText("Units from a file").count()).toBe(0);
      // staffTest closes only the context of its own staffPage, so this one is closed by hand.
      await otherPage.context().close();
    },
  );
});
