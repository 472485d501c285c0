/*
 * Follows a plan purchase through its steps: reading the course's plan, issuing an order, paying
 * it in the sandbox checkout and reporting the payment, which activates the plan. The helpers each
 * do one step and hand their result to the next, so a test can stop, repeat or falsify any of
 * them. Answers are checked as the client gets them, and the orders, payments and last day
 * directly in the database, to show that a refusal changed nothing.
 */
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "../db/seed";
import { SeedPlans, seededPricePaid } from "../db/purchases_seed";
import { planExpiry } from "../plan_term";
import { get, logIn, postForm, startTestApp, type TestApp } from "../test_app";
import {
  NotYourOrderMessage,
  NotYourPlanMessage,
  OrderUsedMessage,
  PaymentUnknownMessage,
} from "./purchases";

/**
 * Given to the server at its start and expected back in each order as "rzp_key"; the sandbox
 * checkout refuses any other.
 */
const checkoutKey = "test_checkout_key";

let server: TestApp;
// A new server for each test, because tests count the rows of whole tables and need Ravi to start
// without a plan.
beforeEach(async () => {
  server = await startTestApp({ checkoutKey });
});
afterEach(() => server.close());

/**
 * The amount is in rupees with the discount already taken off.
 */
interface Plan {
  id: number;
  amount: number;
  duration: string;
  duration_type: string;
}

/**
 * Holds the same sum twice: "amount" in paise for the checkout and "price" in rupees.
 */
interface Order {
  id: string;
  amount: number;
  price: number;
  currency: string;
  rzp_key: string;
}

/**
 * The UTC date, as the server takes it, so that expected last days are counted from the same day.
 */
const today = () => new Date().toISOString().slice(0, 10);
const seedPlanOf = (courseName: string) => SeedPlans.find((plan) => plan.courseName === courseName);

async function planOf(token: string): Promise<Plan> {
  return (await get(server.app, "plans", token)).json<{ data: Plan }>().data;
}

/**
 * Without a plan id it orders the plan of the token's own student. The status is checked here, so
 * a failed order shows at once and not in a later step.
 */
async function orderFor(token: string, planId?: number): Promise<Order> {
  const plan = planId ?? (await planOf(token)).id;
  const answer = await postForm(
    server.app,
    "process_orderId",
    { plan_id: String(plan), discount: "false" },
    token,
  );
  expect(answer.statusCode).toBe(200);
  return answer.json<{ data: Order }>().data;
}

/** Pays the order in the sandbox checkout, as its "Pay" does; answers the payment id. */
async function payInSandbox(order: Order): Promise<string> {
  // Sends no session token: the checkout goes by the key and the order's own details, which must
  // come back unchanged.
  const reply = await postForm(server.app, "sandbox_checkout", {
    key: order.rzp_key,
    order_id: order.id,
    amount: String(order.amount),
    currency: order.currency,
  });
  expect(reply.statusCode).toBe(200);
  return reply.json<{ payment_id: string }>().payment_id;
}

/**
 * Answers the raw reply without checking its status, since refused reports go through here as
 * well.
 */
function reportPayment(token: string, fields: Record<string, string>) {
  return postForm(server.app, "process_payment", fields, token);
}

async function profileOf(token: string) {
  return (await get(server.app, "user", token)).json<{
    data: { is_active: number; validity: string };
  }>().data;
}

describe("plans", () => {
  it("answers the one plan of the student's course, its price less its discount, the discount as text", async () => {
    const token = await logIn(server.app, ravi);
    const reply = await get(server.app, "plans", token);
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ message: string; data: Record<string, unknown> }>();
    const seeded = seedPlanOf(ravi.courseName);
    // Stops with a clear message if the seed has no plan for the course, and lets the compiler
    // treat the plan as present below.
    if (seeded === undefined) throw new Error(`No seeded plan for ${ravi.courseName}`);
    // Ravi's plan has a discount, so the price he pays is not its price.
    expect(seededPricePaid(seeded)).toBeLessThan(seeded.amount);
    expect(body.message).toBe("success");
    // The comparison includes the order of the members and fails on an extra one.
    expect(Object.keys(body.data)).toEqual([
      "id",
      "amount",
      "duration",
      "duration_type",
      "discount",
      "discount_type",
    ]);
    expect(body.data).toMatchObject({
      amount: seededPricePaid(seeded),
      duration: seeded.duration,
      duration_type: seeded.durationType,
      discount: seeded.discount,
      discount_type: seeded.discountType,
    });
    expect(Number.isInteger(body.data.id)).toBe(true);
  });

  it("gives each student the plan of their own course", async () => {
    const forRavi = await planOf(await logIn(server.app, ravi));
    const forAsha = await planOf(await logIn(server.app, asha));
    expect(forAsha.id).not.toBe(forRavi.id);
    // Compares with the full seeded amount, which holds only while Asha's plan has no discount;
    // with one, the answer would be lower.
    expect(forAsha.amount).toBe(seedPlanOf(asha.courseName)?.amount);
  });

  it("refuses a request without a valid token", async () => {
    expect((await get(server.app, "plans")).json()).toEqual({ message: "Unauthenticated." });
    expect((await get(server.app, "plans", "not-a-token")).statusCode).toBe(401);
  });
});

describe("process_orderId", () => {
  it("issues an order for the plan in paise, in rupees, with the checkout key", async () => {
    const token = await logIn(server.app, ravi);
    const plan = await planOf(token);
    const reply = await postForm(
      server.app,
      "process_orderId",
      { plan_id: String(plan.id), discount: "false" },
      token,
    );
    expect(reply.statusCode).toBe(200);
    const { message, data } = reply.json<{ message: string; data: Order }>();
    expect(message).toBe("success");
    expect(Object.keys(data)).toEqual(["id", "amount", "price", "currency", "rzp_key"]);
    // One rupee is 100 paise, so a plan of 500 rupees gives an amount of 50000 beside a price of
    // 500.
    expect(data).toMatchObject({
      amount: plan.amount * 100,
      price: plan.amount,
      currency: "INR",
      rzp_key: checkoutKey,
    });
    // The stored row must carry the same amount as the answer, as the payment is later checked
    // against it. A null "paid_with" marks the order as still open.
    expect(await server.query("SELECT * FROM orders WHERE id = ?", data.id)).toMatchObject({
      student_id: (await server.studentByPhone(ravi.phone))?.id,
      plan_id: plan.id,
      amount: plan.amount * 100,
      paid_with: null,
    });
  });

  it("gives every order an id of its own", async () => {
    const token = await logIn(server.app, ravi);
    const first = await orderFor(token);
    // Ordering again is allowed while an earlier order is unpaid; each order is then paid and used
    // up separately.
    const second = await orderFor(token);
    expect(second.id).not.toBe(first.id);
  });

  // Plan ids are given as functions because this table is built before any server runs; they are
  // called inside the test. The empty and the non-numeric id both fail the whole-text number
  // check, so they match no plan.
  it.each([
    ["another course's plan", async () => String((await planOf(await logIn(server.app, asha))).id)],
    ["no plan id", () => Promise.resolve("")],
    ["a plan id that is no number", () => Promise.resolve("7; DROP TABLE orders")],
  ])("refuses an order for %s", async (_case, planId) => {
    const token = await logIn(server.app, ravi);
    const reply = await postForm(
      server.app,
      "process_orderId",
      { plan_id: await planId(), discount: "false" },
      token,
    );
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message: NotYourPlanMessage });
    // Counts all orders, so it proves the refusal came before anything was inserted.
    expect(await server.query("SELECT count(*) AS n FROM orders")).toEqual({ n: 0 });
  });

  it("refuses an order without a valid token", async () => {
    const reply = await postForm(server.app, "process_orderId", {
      plan_id: "1",
      discount: "false",
    });
    expect(reply.json()).toEqual({ message: "Unauthenticated." });
  });
});

describe("sandbox_checkout", () => {
  // Each case replaces one field of an otherwise correct payment, so the status can come only from
  // that field.
  it.each([
    ["a key that is not the checkout key", { key: "other" }, 401],
    ["an order it never issued", { order_id: "order_made_up" }, 404],
    ["another amount", { amount: "100" }, 400],
    ["another currency", { currency: "USD" }, 400],
  ])("takes no payment with %s", async (_case, change, status) => {
    const order = await orderFor(await logIn(server.app, ravi));
    const reply = await postForm(server.app, "sandbox_checkout", {
      key: order.rzp_key,
      order_id: order.id,
      amount: String(order.amount),
      currency: order.currency,
      ...change,
    });
    expect(reply.statusCode).toBe(status);
    // A refusal must also leave no payment behind that a later report could use.
    expect(await server.query("SELECT count(*) AS n FROM payments")).toEqual({ n: 0 });
  });

  it("takes one payment per order", async () => {
    const order = await orderFor(await logIn(server.app, ravi));
    await payInSandbox(order);
    // Exactly the fields that were accepted a moment ago, so only the earlier payment can cause
    // the 409.
    const again = await postForm(server.app, "sandbox_checkout", {
      key: order.rzp_key,
      order_id: order.id,
      amount: String(order.amount),
      currency: order.currency,
    });
    expect(again.statusCode).toBe(409);
  });
});

describe("process_payment", () => {
  it("activates the plan for its duration from today and answers success", async () => {
    const token = await logIn(server.app, ravi);
    const plan = await planOf(token);
    const order = await orderFor(token);
    const payId = await payInSandbox(order);
    const reply = await reportPayment(token, {
      plan_id: String(plan.id),
      duration: plan.duration,
      pay_id: payId,
      order_id: order.id,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "success" });
    // Worked out with the server's own planExpiry, so this checks the starting day, the plan used
    // and what is stored, not the date arithmetic itself. Ravi has no plan yet, so the term starts
    // today.
    const lastDay = planExpiry(today(), plan.duration, plan.duration_type);
    expect((await server.studentByPhone(ravi.phone))?.plan_expires_on).toBe(lastDay);
    // The payment id on the order is what marks it as used; a second report is refused because of
    // it.
    expect(await server.query("SELECT paid_with FROM orders WHERE id = ?", order.id)).toEqual({
      paid_with: payId,
    });
    expect(await profileOf(token)).toMatchObject({ is_active: 1 });
  });

  it("adds a renewal to the days of a plan that still runs", async () => {
    const token = await logIn(server.app, asha);
    const plan = await planOf(token);
    // Read before the payment is reported, since settling overwrites it.
    const before = (await server.studentByPhone(asha.phone))?.plan_expires_on as string;
    const order = await orderFor(token);
    await reportPayment(token, {
      plan_id: String(plan.id),
      duration: plan.duration,
      pay_id: await payInSandbox(order),
      order_id: order.id,
    });
    // The term is counted from the old last day, not from today, so a student who renews early
    // loses no days.
    expect((await server.studentByPhone(asha.phone))?.plan_expires_on).toBe(
      planExpiry(before, plan.duration, plan.duration_type),
    );
  });

  it("takes the plan's own duration, not the one the client sends", async () => {
    const token = await logIn(server.app, ravi);
    const plan = await planOf(token);
    const order = await orderFor(token);
    await reportPayment(token, {
      plan_id: String(plan.id),
      duration: "999",
      pay_id: await payInSandbox(order),
      order_id: order.id,
    });
    expect((await server.studentByPhone(ravi.phone))?.plan_expires_on).toBe(
      planExpiry(today(), plan.duration, plan.duration_type),
    );
  });

  /** Ravi's own paid order, and beside it what a case changes in his report. */
  type Refusal = (context: {
    ravi: string;
    plan: Plan;
    order: Order;
    payId: string;
  }) => Promise<Record<string, string>>;

  // Each row gives a name, the fields that replace those of a valid report, and the expected
  // status and message. The changes are functions so that they can log in, order and pay on the
  // running server.
  const refusals: [string, Refusal, number, string][] = [
    [
      "another student's order and payment",
      async () => {
        // The plan id stays Ravi's here, so both the owner and the plan of the order are wrong.
        const token = await logIn(server.app, asha);
        const order = await orderFor(token);
        return { order_id: order.id, pay_id: await payInSandbox(order) };
      },
      400,
      NotYourOrderMessage,
    ],
    [
      // The plan named is that order's own, so only the order's owner tells it apart.
      "another student's paid order reported with its own plan",
      async () => {
        const token = await logIn(server.app, asha);
        const order = await orderFor(token);
        return {
          plan_id: String((await planOf(token)).id),
          order_id: order.id,
          pay_id: await payInSandbox(order),
        };
      },
      400,
      NotYourOrderMessage,
    ],
    [
      "the payment of another order of his own",
      async ({ ravi: token }) => {
        // The payment is real and his own but belongs to the other order, so payment and order
        // must be checked as a pair.
        const other = await orderFor(token);
        return { pay_id: await payInSandbox(other) };
      },
      400,
      PaymentUnknownMessage,
    ],
    [
      "an order of his own that was never paid",
      async ({ ravi: token, payId }) => {
        // The reverse of the case before: the payment is real, but this order has none of its own.
        const unpaid = await orderFor(token);
        return { order_id: unpaid.id, pay_id: payId };
      },
      400,
      PaymentUnknownMessage,
    ],
    [
      "a payment id the checkout never gave",
      () => Promise.resolve({ pay_id: "pay_made_up" }),
      400,
      PaymentUnknownMessage,
    ],
    ["no payment id", () => Promise.resolve({ pay_id: "" }), 400, PaymentUnknownMessage],
    [
      "an order id nobody issued",
      () => Promise.resolve({ order_id: "order_made_up" }),
      400,
      NotYourOrderMessage,
    ],
    [
      "another plan than the order's",
      async () =>
        Promise.resolve({ plan_id: String((await planOf(await logIn(server.app, asha))).id) }),
      400,
      NotYourOrderMessage,
    ],
  ];

  it.each(refusals)("refuses %s and activates nothing", async (_case, change, status, message) => {
    const token = await logIn(server.app, ravi);
    const plan = await planOf(token);
    const order = await orderFor(token);
    // The order is really paid in each case, so the report would succeed without the change and
    // the refusal is due to the change alone.
    const payId = await payInSandbox(order);
    // The case's fields are spread last and so win over the valid ones; what a case leaves out
    // stays correct.
    const fields = {
      plan_id: String(plan.id),
      duration: plan.duration,
      pay_id: payId,
      order_id: order.id,
      ...(await change({ ravi: token, plan, order, payId })),
    };
    const reply = await reportPayment(token, fields);
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toEqual({ message });
    // Ravi starts with no last day at all, so null shows that nothing was written.
    expect((await server.studentByPhone(ravi.phone))?.plan_expires_on).toBeNull();
    expect(await profileOf(token)).toMatchObject({ is_active: 0 });
  });

  it("uses an order once", async () => {
    const token = await logIn(server.app, ravi);
    const plan = await planOf(token);
    const order = await orderFor(token);
    const fields = {
      plan_id: String(plan.id),
      duration: plan.duration,
      pay_id: await payInSandbox(order),
      order_id: order.id,
    };
    expect((await reportPayment(token, fields)).statusCode).toBe(200);
    // Taken after the first report, so the last check shows that the repeat did not add a second
    // term.
    const lastDay = (await server.studentByPhone(ravi.phone))?.plan_expires_on;
    // Order, plan and payment all still match, so the report gets past the ownership check and is
    // stopped by the order being used, hence 409 and not 400.
    const again = await reportPayment(token, fields);
    expect(again.statusCode).toBe(409);
    expect(again.json()).toEqual({ message: OrderUsedMessage });
    expect((await server.studentByPhone(ravi.phone))?.plan_expires_on).toBe(lastDay);
  });

  it("refuses a report without a valid token", async () => {
    // The ids are made up and need not exist: the session is checked before the order is looked
    // up.
    const reply = await postForm(server.app, "process_payment", {
      plan_id: "1",
      duration: "12",
      pay_id: "pay_x",
      order_id: "order_x",
    });
    expect(reply.json()).toEqual({ message: "Unauthenticated." });
  });
});
