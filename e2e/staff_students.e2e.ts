/*
 * Searches the console's student list as a teacher and opens one student's results. The same
 * search box is filled three times: with a number that matches, with one belonging to another
 * course's student, and with the first again. Every read waits for a message or row that belongs
 * to the new search, because the list changes while the text does.
 */
import { describe, expect } from "vitest";
import { expectAccessible } from "./harness";
import { teacherOf } from "./staff_exam_steps";
import { addStaff, logInToConsole, staffTest } from "./staff_steps";

describe("the console's students", () => {
  staffTest(
    "a teacher finds a student of their course by part of her number and reads her result; another course's student is not found",
    async ({ staffPage }) => {
      const teacher = await teacherOf("Nita Rao", "NEET 2027");
      await addStaff(teacher);
      await logInToConsole(staffPage, teacher);
      await staffPage
        .getByRole("navigation", { name: "Console" })
        .getByRole("link", { name: "Students", exact: true })
        .click();
      await staffPage.getByRole("heading", { name: "Students", level: 1 }).waitFor();

      // Asha's number is 9876543210; the list follows the typing.
      const search = staffPage.getByRole("searchbox", { name: "Name or number" });
      await search.fill("43210");
      const asha = staffPage.getByRole("row", { name: /Asha Verma/ });
      // This count is the sign that the list has been narrowed; the cells are read only after it.
      await staffPage.getByRole("status").getByText("1 student.").waitFor();
      // The search had only the last five digits, while the row shows the full number with +91.
      // The last cell is a date, compared by its form alone, such as "5 Jan 2026".
      expect(await asha.getByRole("cell").allTextContents()).toEqual([
        "Asha Verma",
        "+919876543210",
        "NEET 2027",
        "Active",
        expect.stringMatching(/^\d{1,2} [A-Z][a-z]{2} \d{4}$/) as string,
      ]);
      await expectAccessible(staffPage, "the console's student search");

      // Ravi (9123456780) is of JEE Main 2027: not one of this teacher's students.
      await search.fill("56780");
      await staffPage.getByText(`No student's name or number holds "56780".`).waitFor();

      await search.fill("43210");
      await asha.getByRole("link", { name: "Asha Verma" }).focus();
      await staffPage.keyboard.press("Enter");
      await staffPage.getByRole("heading", { name: "Asha Verma", level: 1 }).waitFor();
      const result = staffPage
        .getByRole("table", { name: "Results, newest first" })
        .getByRole("row", { name: /Chemical Bonding/ });
      const cells = await result.getByRole("cell").allTextContents();
      // Cell 2 is skipped, and slice(3, 7) takes cells 3 to 6: 38 of 50 is 76 %, a pass.
      expect([cells[0], cells[1], ...cells.slice(3, 7)]).toEqual([
        "Chemical Bonding: Long Answers",
        "Written",
        "38",
        "50",
        "76 %",
        "Passed",
      ]);
      await expectAccessible(staffPage, "the console's student page");

      // Back to the list, with the search as it was.
      await staffPage.goBack();
      await staffPage.getByRole("heading", { name: "Students", level: 1 }).waitFor();
      expect(await search.inputValue()).toBe("43210");
      await asha.waitFor();
    },
  );
});
