/*
 * Drives the payments page through a fake server: each test sets the answer for `staff/payments`,
 * opens the page, and compares the table, messages and focus with what that answer should produce.
 * Two order records, one paid and one not, are wrapped into server-shaped pages, and small helpers
 * press buttons by name and read the table back as text. An answer has to be set before the page
 * opens or a button is pressed, since both send a request. Setting another answer midway decides
 * what the next request gets.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { HttpResponse } from "msw";
import { settle } from "../../testing/render";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { openStaffPage } from "../../testing/staff";
import { Unreachable } from "../api";
import { PaymentsPage } from "./payments_page";

serveApi();

/**
 * Records are in the server's snake_case form, so the page's own reading of them is exercised too.
 * The amount is in paise: 899900 shows as "₹8,999.00".
 */
const paid = {
  id: "order_paid",
  student_id: 7,
  student: "Asha Verma",
  phone: "+919876543210",
  course: "NEET 2027",
  amount: 899900,
  currency: "INR",
  created_at: "2026-12-26T08:30:00.000Z",
  paid: true,
  paid_at: "2026-12-26T08:31:00.000Z",
  payment_id: "pay_sandbox_1",
};
/**
 * Null payment fields have to be read as absent, or the cell would not say "Not paid".
 */
const unpaid = {
  ...paid,
  id: "order_open",
  student: "Ravi Kumar",
  phone: "+919812345678",
  course: "JEE Main 2027",
  amount: 749950,
  created_at: "2026-12-26T09:00:00.000Z",
  paid: false,
  paid_at: null,
  payment_id: null,
};

const page = (orders: object[], more = false) => json({ message: "success", orders, more });

async function open(): Promise<void> {
  openStaffPage(<PaymentsPage />);
  await settle();
}

const click = (name: string) =>
  settle(() => {
    fireEvent.click(screen.getByRole("button", { name }));
  });

/**
 * The body rows as cell texts. The first slice drops the header row and the second the "Opened"
 * column, whose wording comes from `auditTime`. A line break adds no text, so name and phone run
 * together as "Ravi Kumar+919812345678". With an empty list there is no table and `getAllByRole`
 * throws.
 */
function rows(): (string | null)[][] {
  return screen
    .getAllByRole("row")
    .slice(1)
    .map((row) =>
      within(row)
        .getAllByRole("cell")
        .slice(1)
        .map((cell) => cell.textContent),
    );
}

/** The students of the rows shown, without their numbers. */
const studentNames = () => rows().map((row) => row[0]?.replace(/\+\d+$/, ""));

describe("the payments page", () => {
  it("shows each order's student, number, course, amount, id and payment, in the server's order", async () => {
    answerGet("staff/payments", page([unpaid, paid]));
    await open();
    expect(rows()).toEqual([
      ["Ravi Kumar+919812345678", "JEE Main 2027", "₹7,499.50", "order_open", "Not paid"],
      [
        "Asha Verma+919876543210",
        "NEET 2027",
        "₹8,999.00",
        "order_paid",
        expect.stringMatching(/^Paid .+pay_sandbox_1$/) as unknown as string,
      ],
    ]);
    const [first] = screen.getAllByRole("row").slice(1);
    // The opening time is checked by its machine-readable value, as `rows` leaves that column out.
    expect(first?.querySelector("time")).toHaveAttribute("datetime", "2026-12-26T09:00:00.000Z");
    // Read-only: nothing to press when every order is shown.
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("says so when no order was ever opened", async () => {
    answerGet("staff/payments", page([]));
    await open();
    expect(screen.getByText("No student has opened an order yet.")).toBeInTheDocument();
  });

  it.each([
    [
      "a refusal, in the server's words",
      json({ message: "Only an admin can do this." }, 403),
      "Only an admin can do this.",
    ],
    ["a dropped connection", () => HttpResponse.error(), Unreachable],
    [
      "an HTML page",
      () => new HttpResponse("<html>Bad gateway</html>", { status: 502 }),
      "could not be read",
    ],
  ])("shows %s with Retry, which loads again", async (_, answer, words) => {
    answerGet("staff/payments", answer);
    await open();
    expect(screen.getByRole("alert")).toHaveTextContent(words);
    // Replaces the failing answer before the press, so the retry is what brings the order in.
    answerGet("staff/payments", page([paid]));
    await click("Retry");
    expect(studentNames()).toEqual(["Asha Verma"]);
  });

  describe("older orders", () => {
    it("come after the last order shown, below the others, the focus on the first of them", async () => {
      answerGet("staff/payments", page([unpaid], true));
      await open();
      answerGet("staff/payments", page([paid]));
      await click("Show older orders");
      // The first request carries no fields; the second names the last order shown, which is how
      // the server knows where to continue.
      expect(requestsTo("staff/payments").map((request) => request.fields)).toEqual([
        {},
        { after: "order_open" },
      ]);
      expect(studentNames()).toEqual(["Ravi Kumar", "Asha Verma"]);
      expect(screen.getByRole("status")).toHaveTextContent("1 older order is shown below.");
      // The last page is in: the button goes, and the focus is on the order it brought.
      expect(screen.queryByRole("button", { name: "Show older orders" })).toBeNull();
      // Row 0 is the header and row 1 the order already shown, so row 2 is the first one the press
      // added.
      expect(document.activeElement).toBe(screen.getAllByRole("row")[2]);
    });

    it("keep what is shown when they fail to load, and load with another press", async () => {
      answerGet("staff/payments", page([unpaid], true));
      await open();
      answerGet("staff/payments", json({ message: "There is no such order." }, 404));
      await click("Show older orders");
      expect(screen.getByRole("alert")).toHaveTextContent("There is no such order.");
      expect(studentNames()).toEqual(["Ravi Kumar"]);
      // This page says more orders follow, so the button must still be there afterwards, unlike in
      // the test above.
      answerGet("staff/payments", page([paid], true));
      await click("Show older orders");
      expect(screen.queryByRole("alert")).toBeNull();
      expect(studentNames()).toEqual(["Ravi Kumar", "Asha Verma"]);
      expect(screen.getByRole("button", { name: "Show older orders" })).toBeInTheDocument();
    });
  });
});
