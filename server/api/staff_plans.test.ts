import { type TestApp, startTestApp } from "../test_app";
import { addStaff, NeetCourse, type StaffTokens, staffRequest } from "../test_staff";

let server: TestApp;
let tokens: StaffTokens;
beforeEach(async () => {
  server = await startTestApp();
  tokens = await addStaff(server);
});
afterEach(() => server.close());

interface PlanRow {
  course_id: number;
  course: string;
  amount: number | null;
  discount: number | null;
  duration: string | null;
  duration_type: string | null;
}

async function planOf(courseId: number): Promise<PlanRow | undefined> {
  const reply = await staffRequest(server, "GET", "plans", tokens.admin);
  return reply.json<{ plans: PlanRow[] }>().plans.find((row) => row.course_id === courseId);
}

const terms = { amount: 4999, discount: 500, duration: 6, duration_type: "Months" };

describe("plans per course", () => {
  it("are set by an admin and audited", async () => {
    const reply = await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, terms);
    expect(reply.json()).toEqual({ message: "success" });
    expect(await planOf(NeetCourse)).toEqual({
      course_id: NeetCourse,
      course: "NEET 2027",
      amount: 4999,
      discount: 500,
      duration: "6",
      duration_type: "Months",
    });
    const audit = await server.query(
      "SELECT action, detail FROM staff_audit ORDER BY id DESC LIMIT 1",
    );
    expect(audit).toMatchObject({ action: "plan set" });
    expect(String(audit?.detail)).toContain("NEET 2027");
  });

  it("are made for a course that had none", async () => {
    await server.run("DELETE FROM plans WHERE course_id = ?", NeetCourse);
    expect((await planOf(NeetCourse))?.amount).toBeNull();
    await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, terms);
    expect((await planOf(NeetCourse))?.amount).toBe(4999);
  });

  it.each([
    [{ amount: 0 }, "Price must be more than 0 rupees"],
    [{ amount: 10.5 }, "Price must be a whole number of rupees"],
    [{ amount: "100" }, "Price must be a whole number of rupees"],
    [{ discount: -1 }, "Discount must be a whole number of rupees"],
    [{ discount: 5000 }, "Discount must not be more than the price"],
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
    expect(await planOf(NeetCourse)).toEqual(before);
  });

  it("accept a discount of the whole price", async () => {
    const reply = await staffRequest(server, "PUT", `plans/${NeetCourse}`, tokens.admin, {
      ...terms,
      discount: terms.amount,
    });
    expect(reply.statusCode).toBe(200);
  });
});

describe("the payments list", () => {
  it("shows orders newest first, with the student and whether and how they were paid", async () => {
    const student = await server.query("SELECT id, name FROM students WHERE name = 'Asha Verma'");
    const plan = await server.query("SELECT id FROM plans WHERE course_id = ?", NeetCourse);
    await server.run("DELETE FROM payments");
    await server.run("DELETE FROM orders");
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
    const orders = reply.json<{ orders: object[] }>().orders;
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
        amount: 499900,
        currency: "INR",
        created_at: "2026-01-01T10:00:00.000Z",
        paid: true,
        payment_id: "pay_1",
      }),
    ]);
  });
});
