/*
 * Sets plans and lists payments through the staff routes, and follows a plan to what a student is
 * shown and charged. Each test starts its own server, so it may delete or rewrite plans, orders
 * and payments. States the routes do not produce, such as a percentage discount or orders at
 * chosen times, are written by SQL and read back through the routes. Plans are in whole rupees and
 * orders in hundredths of a rupee, so a price of 4499 becomes an order of 449900.
 */
import { DemoStudentWithPlan as asha } from "../db/seed";
import { OrdersPerPage } from "../db/staff_plans_store";
import { get, logIn, postForm, type TestApp, startTestApp } from "../test_app";
import { addStaff, NeetCourse, type StaffTokens, staffRequest } from "../test_staff";

let server: TestApp;
let tokens: StaffTokens;
beforeEach(async () => {
  server = await startTestApp();
  tokens = await addStaff(server);
});
afterEach(() => server.close());

/**
 * For a course without a plan, amount, discount and paid are null together. The duration is text
 * in replies although it is sent as a number.
 */
interface PlanRow {
  course_id: number;
  course: string;
  amount: number | null;
  discount: number | null;
  paid: number | null;
  duration: string | null;
  duration_type: string | null;
}

/**
 * Reads through the admins' list and not the table, so the discount and price come out as the
 * console gets them. It gives undefined if the course is not in the list.
 */
async function planOf(courseId: number): Promise<PlanRow | undefined> {
  const reply = await staffRequest(server, "GET", "plans", tokens.admin);
  return reply.json<{ plans: PlanRow[] }>().plans.find((row) => row.course_id === courseId);
}

/**
 * Valid as they stand: 4999 less 500 leaves 4499 to pay. The refusal cases change one field each.
 */
const terms = { amount: 4999, discount: 500, duration: 6, duration_type: "Months" };

describe("plans per course", () => {
  it("are set by an admin and audited", async () => {
    const reply = await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, terms);
    const { plan } = reply.json<{ message: string; plan: PlanRow }>();
    // The reply is the plan as the list now gives it.
    expect(plan).toEqual(await planOf(NeetCourse));
    expect(plan).toEqual({
      course_id: NeetCourse,
      course: "NEET 2027",
      amount: 4999,
      discount: 500,
      paid: 4499,
      duration: "6",
      duration_type: "Months",
    });
    // The newest audit row is the one the PUT wrote, since reading the plans list in between adds
    // none.
    const audit = await server.query(
      "SELECT action, detail FROM staff_audit ORDER BY id DESC LIMIT 1",
    );
    expect(audit).toMatchObject({ action: "plan set" });
    expect(String(audit?.detail)).toContain("NEET 2027");
  });

  it("are made for a course that had none", async () => {
    // With its plan row gone the course must still be listed, its amounts null, and the PUT has to
    // create a row, not just update one.
    await server.run("DELETE FROM plans WHERE course_id = ?", NeetCourse);
    expect(await planOf(NeetCourse)).toMatchObject({ amount: null, discount: null, paid: null });
    await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, terms);
    expect((await planOf(NeetCourse))?.amount).toBe(4999);
  });

  it("show a discount kept as a share of the price in rupees, and what a student pays", async () => {
    // Written by SQL because the PUT takes discounts in rupees only. Ten percent of 6000 is 600,
    // which leaves 5400.
    await server.run(
      "UPDATE plans SET amount = 6000, discount = '10', discount_type = 'percent' WHERE course_id = ?",
      NeetCourse,
    );
    expect(await planOf(NeetCourse)).toMatchObject({ amount: 6000, discount: 600, paid: 5400 });
    // Saved from the console, the discount is kept in rupees.
    await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, {
      ...terms,
      discount: 600,
    });
    // 4999 less 600 is 4399. Had the percent type stayed beside the new number, 600 would be read
    // as a share of the price.
    expect(await planOf(NeetCourse)).toMatchObject({ amount: 4999, discount: 600, paid: 4399 });
  });

  it("are what the course's students are shown and charged at once", async () => {
    await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, terms);
    const token = await logIn(server.app, asha);
    const plan = (await get(server.app, "plans", token)).json<{
      data: { id: number; amount: number };
    }>().data;
    // The student's amount is the price after the discount, 4999 - 500 = 4499, while the staff's
    // amount is the price before it.
    expect(plan).toMatchObject({ amount: 4499, duration: "6", duration_type: "Months" });
    const order = await postForm(
      server.app,
      "process_orderId",
      { plan_id: String(plan.id), discount: "false" },
      token,
    );
    // The order's amount is the same price in hundredths of a rupee: 4499 x 100 = 449900.
    expect(order.json()).toMatchObject({ data: { amount: 449900, price: 4499 } });
  });

  // Each row spoils one field of the valid terms. The text "100" is refused because only numbers
  // count, and a discount of 4999 because it would leave nothing to pay. The exact message shows
  // which check answered.
  it.each([
    [{ amount: 0 }, "Price must be more than 0 rupees"],
    [{ amount: 10.5 }, "Price must be a whole number of rupees"],
    [{ amount: "100" }, "Price must be a whole number of rupees"],
    [{ discount: -1 }, "Discount must be a whole number of rupees"],
    [{ discount: 5000 }, "Discount must be less than the price"],
    [{ discount: 4999 }, "Discount must be less than the price"],
    [{ duration: 0 }, "Duration must be a whole number from 1 to 3650"],
    [{ duration: 2.5 }, "Duration must be a whole number from 1 to 3650"],
    [{ duration_type: "Weeks" }, "Duration must be in Days, Months, Years"],
  ])("refuse %j and keep the plan as it was", async (change, message) => {
    const before = await planOf(NeetCourse);
    const reply = await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, {
      ...terms,
      ...change,
    });
    expect(reply.statusCode).toBe(422);
    expect(reply.json()).toEqual({ message });
    // Comparing the whole row shows that a refused change saved none of its fields, the valid ones
    // included.
    expect(await planOf(NeetCourse)).toEqual(before);
  });

  // The edge just inside the rule: 4999 - 4998 leaves 1, where a discount of 4999 is refused
  // above.
  it("accept a discount that leaves the one rupee a checkout takes", async () => {
    const reply = await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, {
      ...terms,
      discount: terms.amount - 1,
    });
    expect(reply.statusCode).toBe(200);
    expect((await planOf(NeetCourse))?.paid).toBe(1);
  });
});

describe("the payments list", () => {
  it("shows orders newest first, with the student, the course and whether and how they were paid", async () => {
    const student = await server.query(
      "SELECT id, name, phone FROM students WHERE name = 'Asha Verma'",
    );
    const plan = await server.query("SELECT id FROM plans WHERE course_id = ?", NeetCourse);
    // Payments name an order, so they are deleted before the orders. Both tables are emptied so
    // that the reply can be compared as a whole list.
    await server.run("DELETE FROM payments");
    await server.run("DELETE FROM orders");
    // The older order is inserted first and must come out last, so the order of insertion cannot
    // pass for the right one. Only the older one has a paid time.
    for (const [id, created, paidAt] of [
      ["order_old", "2026-01-01T10:00:00.000Z", "2026-01-01T10:05:00.000Z"],
      ["order_new", "2026-02-01T10:00:00.000Z", null],
    ]) {
      await server.run(
        `INSERT INTO orders (id, student_id, plan_id, amount, currency, created_at, paid_with, paid_at)
           VALUES (?, ?, ?, 499900, 'INR', ?, ?, ?)`,
        id,
        student?.id,
        plan?.id,
        created,
        paidAt === null ? null : "pay_1",
        paidAt,
      );
    }
    await server.run(
      "INSERT INTO payments (id, order_id, amount, currency, created_at) VALUES ('pay_1', 'order_old', 499900, 'INR', ?)",
      "2026-01-01T10:05:00.000Z",
    );
    const reply = await staffRequest(server, "GET", "payments", tokens.admin);
    const { orders, more } = reply.json<{ orders: object[]; more: boolean }>();
    expect(more).toBe(false);
    // Paid follows from the paid time: the order without one shows false and a null payment id,
    // the other shows true and its payment.
    expect(orders).toEqual([
      expect.objectContaining({
        id: "order_new",
        student: "Asha Verma",
        paid: false,
        payment_id: null,
      }),
      expect.objectContaining({
        id: "order_old",
        student_id: student?.id,
        phone: student?.phone,
        course: "NEET 2027",
        amount: 499900,
        currency: "INR",
        created_at: "2026-01-01T10:00:00.000Z",
        paid: true,
        payment_id: "pay_1",
      }),
    ]);
  });

  it("comes a page at a time, each order once, orders opened at one moment kept in order", async () => {
    const student = await server.query("SELECT id FROM students WHERE name = 'Asha Verma'");
    const plan = await server.query("SELECT id FROM plans WHERE course_id = ?", NeetCourse);
    await server.run("DELETE FROM payments");
    await server.run("DELETE FROM orders");
    // Five more than a page, so the second page holds five orders and reports no more.
    const count = OrdersPerPage + 5;
    // Three orders to each moment, so a page ends among orders of one moment.
    for (let index = 0; index < count; index++) {
      // Orders 0, 1 and 2 get minute 00, orders 3, 4 and 5 get minute 01. The minute has to stay
      // below 60, so this scheme holds for at most 180 orders.
      const moment = String(Math.floor(index / 3)).padStart(2, "0");
      await server.run(
        `INSERT INTO orders (id, student_id, plan_id, amount, currency, created_at)
           VALUES (?, ?, ?, 100, 'INR', ?)`,
        `order_${String(index).padStart(3, "0")}`,
        student?.id,
        plan?.id,
        `2026-01-01T10:${moment}:00.000Z`,
      );
    }
    // Without an id it asks for the first page. With one it asks for the orders that follow that
    // order in the list.
    const page = async (after?: string) => {
      const path = after === undefined ? "payments" : `payments?after=${after}`;
      const reply = await staffRequest(server, "GET", path, tokens.admin);
      const body = reply.json<{ orders: { id: string }[]; more: boolean }>();
      return { ids: body.orders.map((order) => order.id), more: body.more };
    };
    const first = await page();
    expect(first).toMatchObject({ more: true });
    expect(first.ids).toHaveLength(OrdersPerPage);
    const second = await page(first.ids.at(-1));
    expect(second.more).toBe(false);
    // The ids are padded to three digits so that their text order is their number order. Orders of
    // one minute are expected with the higher id first: order_005, order_004, order_003.
    const newestFirst = Array.from(
      { length: count },
      (_, index) => `order_${String(count - 1 - index).padStart(3, "0")}`,
    );
    // Joined, the two pages must equal the full list, so an order repeated or skipped where they
    // meet would show.
    expect([...first.ids, ...second.ids]).toEqual(newestFirst);
  });

  // An unknown id must be an error: falling back to the first page would show the same orders
  // again.
  it("refuses to page after an order it does not know", async () => {
    const reply = await staffRequest(server, "GET", "payments?after=order_none", tokens.admin);
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "There is no such order." });
  });
});
