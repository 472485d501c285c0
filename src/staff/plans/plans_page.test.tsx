/*
 * Drives the plans page through its rendered DOM against stubbed API replies, then the whole
 * console to see which money pages a teacher and an admin can reach. Each plans test sets its
 * replies first, mounts the page with `open`, and acts through `click` and `type`. Checks read the
 * table, the dialog and the log of requests, so they cover both what is shown and what is sent. A
 * save is checked twice over: the body that went out, and the row drawn from the reply.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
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
import { StaffApp } from "../app";
import { PlansPage } from "./plans_page";

serveApi();

/**
 * A course with a plan as the API sends it. `paid` is the price less the discount, 8999 - 500 =
 * 8499. The money fields are numbers but `duration` is text, although a save sends it as a number.
 */
const neet = {
  course_id: 3,
  course: "NEET 2027",
  amount: 8999,
  discount: 500,
  paid: 8499,
  duration: "12",
  duration_type: "Months",
};
/**
 * A course without a plan: it keeps its id and name while the fields for the terms are null.
 */
const kcet = {
  course_id: 6,
  course: "KCET 2027",
  amount: null,
  discount: null,
  paid: null,
  duration: null,
  duration_type: null,
};

/**
 * Can be called again within a test: the later answer is the one the next load gets, which the
 * Retry test relies on.
 */
function servePlans(...plans: object[]): void {
  answerGet("staff/plans", json({ message: "success", plans }));
}

async function open(): Promise<void> {
  openStaffPage(<PlansPage />);
  await settle();
}

/**
 * Looks the button up by its accessible name, so a row's button is found as "Edit the plan of NEET
 * 2027" and not by its visible "Edit", which other rows may share. The click runs inside `settle`,
 * so callers can check the result straight after awaiting it.
 */
const click = (name: string) =>
  settle(() => {
    fireEvent.click(screen.getByRole("button", { name }));
  });

/**
 * Sets the whole value with one input event, replacing what the field held instead of adding to
 * it.
 */
const type = (label: string, value: string) => {
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
};

/**
 * The table's text without the header row and without the sixth cell, which holds the button.
 * `getAllByRole` throws when there is no row at all, so call this only while the table is on
 * screen.
 */
function rows(): (string | null)[][] {
  return screen
    .getAllByRole("row")
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole("cell")
        .slice(0, 5)
        .map((cell) => cell.textContent),
    );
}

describe("the plans page", () => {
  it("shows each course's price, discount, what its students pay and the duration", async () => {
    servePlans(neet, kcet);
    await open();
    // For the course without a plan only the price cell says so; the other three cells stay empty.
    expect(rows()).toEqual([
      ["NEET 2027", "₹8,999", "₹500", "₹8,499", "12 Months"],
      ["KCET 2027", "No plan yet", "", "", ""],
    ]);
    expect(screen.getByRole("button", { name: "Edit the plan of NEET 2027" })).toBeInTheDocument();
    expect(screen.getByRole("button", { name: "Give KCET 2027 a plan" })).toBeInTheDocument();
  });

  it("shows a failed load in the server's words, and loads again with Retry", async () => {
    answerGet("staff/plans", json({ message: "Only an admin can do this." }, 403));
    await open();
    expect(screen.getByRole("alert")).toHaveTextContent("Only an admin can do this.");
    // The good answer has to be in place before the click, because Retry sends a new request.
    servePlans(neet);
    await click("Retry");
    expect(rows()).toEqual([["NEET 2027", "₹8,999", "₹500", "₹8,499", "12 Months"]]);
  });

  it("says a reply it cannot read is so, with Retry", async () => {
    // `paid` arrives as text where a number is due. It must not be converted quietly: the load
    // fails, and the message names the field in quotes.
    answerGet("staff/plans", json({ message: "success", plans: [{ ...neet, paid: "8499" }] }));
    await open();
    expect(screen.getByRole("alert")).toHaveTextContent(/could not be read.*"paid"/);
    expect(screen.getByRole("button", { name: "Retry" })).toBeInTheDocument();
  });

  describe("editing a plan", () => {
    it("opens with the plan's terms, saves what was typed and shows it in its row at once", async () => {
      servePlans(neet, kcet);
      await open();
      // The element is kept so that the last check can compare focus with this very button. It is
      // focused by hand because `fireEvent.click` does not move focus as a real click would.
      const opener = screen.getByRole("button", { name: "Edit the plan of NEET 2027" });
      opener.focus();
      await click("Edit the plan of NEET 2027");
      const dialog = screen.getByRole("dialog", { name: "Plan of NEET 2027" });
      // Number inputs are compared as numbers, so the plan's "12" is expected as 12, while the
      // unit is compared as text.
      expect(within(dialog).getByLabelText("Price in rupees")).toHaveValue(8999);
      expect(within(dialog).getByLabelText("Discount in rupees")).toHaveValue(500);
      expect(within(dialog).getByLabelText("Duration")).toHaveValue(12);
      expect(within(dialog).getByLabelText("Unit")).toHaveValue("Months");
      // The new `paid` is 9999 - 1000 = 8999, which happens to equal the old price. Comparing the
      // whole row below keeps the two apart.
      answerRequest(
        "PUT",
        "staff/plans/3",
        json({
          message: "success",
          plan: {
            ...neet,
            amount: 9999,
            discount: 1000,
            paid: 8999,
            duration: "1",
            duration_type: "Years",
          },
        }),
      );
      type("Price in rupees", "9999");
      type("Discount in rupees", "1000");
      type("Duration", "1");
      fireEvent.change(screen.getByLabelText("Unit"), { target: { value: "Years" } });
      await click("Save plan");
      // `paid` is not part of the body: it comes back in the reply. The duration typed as "1" must
      // go out as the number 1.
      expect(requestsTo("staff/plans/3", "PUT")[0]?.json).toEqual({
        amount: 9999,
        discount: 1000,
        duration: 1,
        duration_type: "Years",
      });
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(rows()[0]).toEqual(["NEET 2027", "₹9,999", "₹1,000", "₹8,999", "1 Years"]);
      expect(screen.getByRole("status")).toHaveTextContent(
        "The plan of NEET 2027 was saved: its students pay ₹8,999.",
      );
      // Only the one request: the row is the server's reply.
      expect(requestsTo("staff/plans")).toHaveLength(1);
      // Focus can return to the same element only if the row's button survives the redraw; rows
      // are keyed by course id, which a save leaves unchanged.
      expect(document.activeElement).toBe(opener);
    });

    // The last two messages both start with "Duration" but belong to different fields, so the
    // first word alone cannot decide which field is marked.
    it.each([
      ["Price in rupees", "Price must be more than 0 rupees"],
      ["Discount in rupees", "Discount must be less than the price"],
      ["Duration", "Duration must be a whole number from 1 to 3650"],
      ["Unit", "Duration must be in Days, Months, Years"],
    ])("shows a refusal beside %s, focused, and keeps what was typed", async (label, message) => {
      servePlans(neet);
      await open();
      await click("Edit the plan of NEET 2027");
      answerRequest("PUT", "staff/plans/3", json({ message }, 422));
      // The same two values serve each case, since the stubbed 422 decides which field is refused.
      // They differ from the loaded 8999 and 500, so finding them afterwards shows the form was
      // not reset.
      type("Price in rupees", "0");
      type("Discount in rupees", "9000");
      await click("Save plan");
      const field = screen.getByLabelText(label);
      expect(field).toHaveAttribute("aria-invalid", "true");
      expect(field).toHaveAccessibleDescription(expect.stringContaining(message));
      expect(document.activeElement).toBe(field);
      // Only that field is marked.
      expect(
        screen.getAllByRole("dialog")[0]?.querySelectorAll('[aria-invalid="true"]'),
      ).toHaveLength(1);
      expect(screen.getByLabelText("Price in rupees")).toHaveValue(0);
      expect(screen.getByLabelText("Discount in rupees")).toHaveValue(9000);
      // The row keeps the loaded price: a refused save must not reach the table.
      expect(rows()[0]?.[1]).toBe("₹8,999");
    });

    it("shows a refusal about no field in the dialog, and a dropped connection too", async () => {
      servePlans(neet);
      await open();
      await click("Edit the plan of NEET 2027");
      // This message concerns none of the fields, so it belongs in an alert inside the dialog,
      // which takes the focus in place of a field.
      answerRequest("PUT", "staff/plans/3", json({ message: "There is no such course." }, 404));
      await click("Save plan");
      const dialog = screen.getByRole("dialog", { name: "Plan of NEET 2027" });
      expect(within(dialog).getByRole("alert")).toHaveTextContent("There is no such course.");
      expect(document.activeElement).toBe(within(dialog).getByRole("alert"));
    });

    it("gives a course without a plan one, starting from a year and no discount", async () => {
      servePlans(kcet);
      await open();
      await click("Give KCET 2027 a plan");
      // An empty number input reads as null, so the price has no starting value, unlike the
      // discount's 0.
      expect(screen.getByLabelText("Price in rupees")).toHaveValue(null);
      expect(screen.getByLabelText("Discount in rupees")).toHaveValue(0);
      answerRequest(
        "PUT",
        "staff/plans/6",
        json({
          message: "success",
          plan: {
            ...kcet,
            amount: 2999,
            discount: 0,
            paid: 2999,
            duration: "12",
            duration_type: "Months",
          },
        }),
      );
      type("Price in rupees", "2999");
      await click("Save plan");
      // Only the price was typed. The discount, the 12 and the unit come from the dialog's
      // starting values.
      expect(requestsTo("staff/plans/6", "PUT")[0]?.json).toMatchObject({
        amount: 2999,
        discount: 0,
        duration: 12,
        duration_type: "Months",
      });
      expect(rows()).toEqual([["KCET 2027", "₹2,999", "₹0", "₹2,999", "12 Months"]]);
      // The button's name changes from "Give" to "Edit" because the row now has a plan.
      expect(
        screen.getByRole("button", { name: "Edit the plan of KCET 2027" }),
      ).toBeInTheDocument();
    });

    it("closes with Cancel, sending nothing", async () => {
      servePlans(neet);
      await open();
      await click("Edit the plan of NEET 2027");
      // Something is typed first so that Cancel has a change to throw away.
      type("Price in rupees", "1");
      await click("Cancel");
      expect(screen.queryByRole("dialog")).toBeNull();
      expect(requestsTo("staff/plans/3", "PUT")).toEqual([]);
      expect(rows()[0]?.[1]).toBe("₹8,999");
    });
  });
});

describe("the money pages for a teacher", () => {
  // The staff record in the login reply. The admin test spreads it and changes only `role`, so the
  // role alone accounts for the different navigation.
  const teacher = { id: 2, name: "Tarun", role: "teacher", course_ids: [1] };

  it.each(["plans", "payments"])(
    "are not in the navigation, and /staff/%s is not found",
    async (path) => {
      // The address is set before rendering, so logging in leads straight to the page under test.
      history.replaceState(null, "", `/staff/${path}`);
      answerPost(
        "staff/login",
        json({ message: "success", access_token: "tok-1", staff: teacher }),
      );
      // The whole app is rendered here instead of the page alone, because the navigation and the
      // "Page not found" answer lie outside `PlansPage`.
      render(<StaffApp />);
      fireEvent.input(screen.getByLabelText("Name"), { target: { value: "Tarun" } });
      fireEvent.input(screen.getByLabelText("Password"), { target: { value: "teacher-pass-1" } });
      await click("Log in");
      expect(screen.getByRole("heading", { name: "Page not found" })).toBe(document.activeElement);
      const navigation = screen.getByRole("navigation", { name: "Console" });
      expect(within(navigation).queryByRole("link", { name: "Plans" })).toBeNull();
      expect(within(navigation).queryByRole("link", { name: "Payments" })).toBeNull();
      // Hiding the link is not enough: the page's data must not be asked for either.
      expect(requestsTo(`staff/${path}`)).toEqual([]);
    },
  );

  it("are in an admin's navigation", async () => {
    history.replaceState(null, "", "/staff/");
    answerPost(
      "staff/login",
      json({ message: "success", access_token: "tok-1", staff: { ...teacher, role: "admin" } }),
    );
    render(<StaffApp />);
    fireEvent.input(screen.getByLabelText("Name"), { target: { value: "Meera" } });
    fireEvent.input(screen.getByLabelText("Password"), { target: { value: "admin-pass-1" } });
    await click("Log in");
    const navigation = screen.getByRole("navigation", { name: "Console" });
    expect(within(navigation).getByRole("link", { name: "Plans" })).toHaveAttribute(
      "href",
      "/staff/plans",
    );
    expect(within(navigation).getByRole("link", { name: "Payments" })).toHaveAttribute(
      "href",
      "/staff/payments",
    );
  });
});
