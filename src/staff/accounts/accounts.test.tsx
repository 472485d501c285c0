/*
 * Drives the staff accounts page as an admin would, through labels and buttons, against canned
 * server answers. Each test first sets the answers, opens the page and lets it settle, then acts
 * and checks both the request sent and what the page shows. Answers for the list are replaced
 * before an action that reloads it, so a changed table proves that the page fetched again. Focus
 * is checked as well, since dialogs and refusals move it.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { settle } from "../../testing/render";
import {
  answerGet,
  answerPost,
  answerRequest,
  json,
  requestsTo,
  serveApi,
} from "../../testing/server";
import { openStaffPage } from "../../testing/staff";
import { AccountsPage } from "./accounts";

serveApi();

/**
 * The ids here are what the members' course_ids refer to; the page must turn them into these
 * names.
 */
const courses = {
  message: "success",
  courses: [
    { id: 1, name: "NEET 2027" },
    { id: 2, name: "JEE Main 2027" },
  ],
};
const meera = { id: 1, name: "Meera Admin", role: "admin", course_ids: [] };
const tarun = { id: 2, name: "Tarun Teacher", role: "teacher", course_ids: [1, 2] };

/**
 * Both answers are needed, because the page loads members and courses together. Calling it again
 * later in a test changes what the next reload receives.
 */
function serveAccounts(...staff: object[]): void {
  answerGet("staff/accounts", json({ message: "success", staff }));
  answerGet("staff/courses", json(courses));
}

/**
 * Settling lets the loads finish, so that tests find the table or the error already drawn.
 */
async function open(): Promise<void> {
  openStaffPage(<AccountsPage />);
  await settle();
}

const type = (label: string, value: string) => {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
};

/**
 * The click runs inside settle, so the requests and redraws it sets off are done before the next
 * check. A text name must match the button's whole accessible name, so "Remove" does not pick
 * "Remove Tarun Teacher".
 */
const click = (name: string) =>
  settle(() => {
    fireEvent.click(screen.getByRole("button", { name }));
  });

/**
 * Gives the text of the name, role and courses cells. The first row is the header, and the fourth
 * cell holds the action buttons, so both are cut off.
 */
function rows(): string[][] {
  return screen
    .getAllByRole("row")
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole("cell")
        .slice(0, 3)
        .map((cell) => cell.textContent),
    );
}

describe("the staff accounts page", () => {
  it("lists each member with their role and courses by name", async () => {
    // Three cases of the courses cell: an admin has no ids yet reads "Every course", a teacher
    // gets the names joined, and a teacher without ids reads "None yet".
    serveAccounts(meera, tarun, { ...tarun, id: 3, name: "New Teacher", course_ids: [] });
    await open();
    expect(rows()).toEqual([
      ["Meera Admin", "Admin", "Every course"],
      ["Tarun Teacher", "Teacher", "NEET 2027, JEE Main 2027"],
      ["New Teacher", "Teacher", "None yet"],
    ]);
    // Courses are given to teachers only.
    expect(screen.queryByRole("button", { name: "Courses of Meera Admin" })).toBeNull();
    expect(screen.getByRole("button", { name: "Courses of Tarun Teacher" })).toBeInTheDocument();
  });

  it("shows a failed load in the server's words, and loads again with Retry", async () => {
    // Only the accounts request fails; that is enough to fail the page, as it waits for both
    // loads.
    answerGet("staff/accounts", json({ message: "Only an admin can do this." }, 403));
    answerGet("staff/courses", json(courses));
    await open();
    expect(screen.getByRole("alert")).toHaveTextContent("Only an admin can do this.");
    // The server recovers before Retry is pressed, so the second load succeeds.
    serveAccounts(meera);
    await click("Retry");
    expect(rows()).toEqual([["Meera Admin", "Admin", "Every course"]]);
  });

  describe("adding a member", () => {
    it("adds a teacher of the courses ticked, says so, lists them and empties the form", async () => {
      serveAccounts(meera);
      answerPost("staff/accounts", json({ message: "success", id: 5 }));
      await open();
      type("Name", "Nisha Rao");
      type("Password", "nisha-pass-1");
      fireEvent.click(screen.getByRole("checkbox", { name: "JEE Main 2027" }));
      // Set after the page has loaded and before Add, so the new row can only come from the reload
      // that follows the success.
      serveAccounts(meera, { id: 5, name: "Nisha Rao", role: "teacher", course_ids: [2] });
      await click("Add");
      expect(requestsTo("staff/accounts", "POST")[0]?.json).toEqual({
        name: "Nisha Rao",
        password: "nisha-pass-1",
        role: "teacher",
        course_ids: [2],
      });
      expect(screen.getByRole("status")).toHaveTextContent("Nisha Rao was added.");
      expect(rows()).toContainEqual(["Nisha Rao", "Teacher", "JEE Main 2027"]);
      // An emptied name field shows that the form was reset, ready for another member.
      expect(screen.getByLabelText("Name")).toHaveValue("");
    });

    it("adds an admin without courses, the courses not offered", async () => {
      serveAccounts(meera);
      answerPost("staff/accounts", json({ message: "success", id: 5 }));
      await open();
      // A course is ticked while the role is still teacher, to prove that the leftover tick is not
      // sent once the role is admin.
      fireEvent.click(screen.getByRole("checkbox", { name: "NEET 2027" }));
      fireEvent.change(screen.getByLabelText("Role"), { target: { value: "admin" } });
      // The course boxes vanish on a redraw, which must have happened before their absence is
      // checked.
      await settle();
      expect(screen.queryByRole("checkbox")).toBeNull();
      type("Name", "Ravi Admin");
      type("Password", "ravi-pass-12");
      await click("Add");
      expect(requestsTo("staff/accounts", "POST")[0]?.json).toMatchObject({
        role: "admin",
        course_ids: [],
      });
    });

    // The last column names the field where the message belongs; undefined means that it appears
    // as an alert above the button.
    it.each([
      ["at its field", 422, "Password must be at least 8 characters long", "Password"],
      ["above the button", 409, 'There is already a staff member named "Nisha Rao".', undefined],
    ])(
      "shows a refusal %s, focused, and keeps what was typed",
      async (_case, status, message, field) => {
        serveAccounts(meera);
        answerPost("staff/accounts", json({ message }, status));
        await open();
        type("Name", "Nisha Rao");
        type("Password", "short");
        await click("Add");
        const shown = field ? screen.getByLabelText(field) : screen.getByRole("alert");
        if (field) expect(shown).toHaveAccessibleDescription(expect.stringContaining(message));
        else expect(shown).toHaveTextContent(message);
        // Whichever element carries the message must also hold the focus, so that the user is
        // taken to it.
        expect(document.activeElement).toBe(shown);
        expect(screen.getByLabelText("Name")).toHaveValue("Nisha Rao");
        expect(screen.getByLabelText("Password")).toHaveValue("short");
      },
    );
  });

  describe("a member's dialogs", () => {
    it("gives a teacher the courses ticked", async () => {
      serveAccounts(meera, tarun);
      answerRequest("PUT", "staff/accounts/2/courses", json({ message: "success" }));
      await open();
      await click("Courses of Tarun Teacher");
      const dialog = screen.getByRole("dialog", { name: "Courses of Tarun Teacher" });
      // Tarun starts with both courses ticked, so this click unticks course 1 and leaves [2] to be
      // sent. The search stays within the dialog because the add form behind it has boxes of the
      // same names.
      fireEvent.click(within(dialog).getByRole("checkbox", { name: "NEET 2027" }));
      await click("Save");
      expect(requestsTo("staff/accounts/2/courses", "PUT")[0]?.json).toEqual({ course_ids: [2] });
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(screen.getByRole("status")).toHaveTextContent("Tarun Teacher's courses were saved.");
    });

    it("sets a new password, and shows a refused one at its field with the dialog kept", async () => {
      serveAccounts(meera, tarun);
      // The first attempt is refused; the answer is replaced further down for the second attempt
      // in the same dialog.
      answerPost(
        "staff/accounts/2/password",
        json({ message: "Password must be at least 8 characters long" }, 422),
      );
      await open();
      const opener = screen.getByRole("button", { name: "New password for Tarun Teacher" });
      // A fired click does not move the focus by itself, so the opener is focused by hand; the end
      // of the test expects the focus back on it.
      opener.focus();
      await click("New password for Tarun Teacher");
      type("New password", "short");
      await click("Set password");
      expect(screen.getByLabelText("New password")).toHaveAccessibleDescription(
        expect.stringContaining("Password must be at least 8 characters long"),
      );
      answerPost("staff/accounts/2/password", json({ message: "success" }));
      type("New password", "long-enough-1");
      await click("Set password");
      // Two requests in this order show that the dialog stayed usable after the refusal and sent
      // the newly typed password.
      expect(requestsTo("staff/accounts/2/password", "POST").map((sent) => sent.json)).toEqual([
        { password: "short" },
        { password: "long-enough-1" },
      ]);
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(document.activeElement).toBe(opener);
    });

    it("removes a member once confirmed, and brings the focus to the page's heading", async () => {
      serveAccounts(meera, tarun);
      answerRequest("DELETE", "staff/accounts/2", json({ message: "success" }));
      await open();
      await click("Remove Tarun Teacher");
      // Opening the dialog must send nothing; the request goes out only after the confirming
      // button.
      expect(requestsTo("staff/accounts/2", "DELETE")).toEqual([]);
      // From here on the list no longer contains Tarun, as after a real removal.
      serveAccounts(meera);
      await click("Remove");
      expect(requestsTo("staff/accounts/2", "DELETE")).toHaveLength(1);
      expect(rows()).toEqual([["Meera Admin", "Admin", "Every course"]]);
      // The button that opened the dialog went away with its row, so the focus cannot return there
      // and goes to the heading instead.
      expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Staff accounts" }));
    });

    it("keeps the dialog open with the server's words when the removal is refused", async () => {
      serveAccounts(meera);
      const refusal = "The last admin cannot be removed: make another admin first.";
      answerRequest("DELETE", "staff/accounts/1", json({ message: refusal }, 409));
      await open();
      await click("Remove Meera Admin");
      await click("Remove");
      // The dialog is still found after the refusal, and the message is looked up inside it, not
      // on the page behind.
      const dialog = screen.getByRole("dialog", { name: "Remove Meera Admin?" });
      expect(within(dialog).getByRole("alert")).toHaveTextContent(refusal);
      await click("Cancel");
      expect(screen.queryByRole("dialog")).toBeNull();
    });
  });
});
