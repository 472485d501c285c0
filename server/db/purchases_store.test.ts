/*
 * Checks `settle` under overlapping calls: one order is paid once, and orders of one student each
 * add their year. Every test starts from a freshly seeded database with one student's plan
 * cleared, so the student's last day can be read as a count of renewals.
 */
import { sql } from "kysely";
import { testEngine, seededTestSource, type TestSource } from "../test_sources";
import { createPurchasesStore, type OrderRow } from "./purchases_store";

// Each renewal adds a year, so the last day tells how many renewals were made.
const nextYear = (current: string | null): string =>
  current === null ? "2030-12-31" : `${Number(current.slice(0, 4)) + 1}-12-31`;

const engine = testEngine();

describe(`settling payments on ${engine}`, () => {
  let test: TestSource;
  let studentId: number;
  // Clearing the last day makes the first renewal give 2030-12-31, whatever the seed stored.
  beforeEach(async () => {
    test = await seededTestSource(engine);
    const student = await test.source.db
      .updateTable("students")
      .set({ plan_expires_on: null })
      .where("phone", "=", "+919123456780")
      .returning("id")
      .executeTakeFirstOrThrow();
    studentId = student.id;
  });
  afterEach(() => test.close());

  // Ten connections open at once, so that the ten reports below really overlap.
  const openConnections = async () => {
    // The sleep keeps a connection busy, so the next query cannot reuse it and the pool has to
    // open another.
    if (engine !== "postgres") return;
    await Promise.all(
      Array.from({ length: 10 }, () => sql`SELECT pg_sleep(0.05)`.execute(test.source.db)),
    );
  };

  // The order's id comes from `n`, so orders made within one test need different numbers.
  const newOrder = async (n: number): Promise<OrderRow> => {
    const purchases = createPurchasesStore(test.source.db, engine);
    const plan = await test.source.db.selectFrom("plans").select("id").executeTakeFirstOrThrow();
    const order = {
      id: `order_${n}`,
      student_id: studentId,
      plan_id: plan.id,
      amount: 100,
      currency: "INR",
    };
    await purchases.insertOrder(order);
    return { ...order, paid_with: null };
  };
  const lastDay = async () =>
    (
      await test.source.db
        .selectFrom("students")
        .select("plan_expires_on")
        .where("id", "=", studentId)
        .executeTakeFirstOrThrow()
    ).plan_expires_on;

  it("renews once for ten reports of one order at once", async () => {
    const purchases = createPurchasesStore(test.source.db, engine);
    const order = await newOrder(1);
    await openConnections();
    // The payment ids differ, so the UNIQUE on `paid_with` cannot stop the extra reports; the
    // check of the locked order has to.
    const outcomes = await Promise.all(
      Array.from({ length: 10 }, (_, n) => purchases.settle(order, `pay_${n}`, nextYear)),
    );
    expect(outcomes.filter((outcome) => outcome === "settled")).toHaveLength(1);
    expect(outcomes.filter((outcome) => outcome === "already paid")).toHaveLength(9);
    expect(await lastDay()).toBe("2030-12-31");
    // Which of the ten reports wins is left open.
    expect((await purchases.order(order.id))?.paid_with).toMatch(/^pay_\d$/);
  });

  it("renews once per order when ten orders of one student are paid at once", async () => {
    const purchases = createPurchasesStore(test.source.db, engine);
    const orders = await Promise.all(Array.from({ length: 10 }, (_, n) => newOrder(n)));
    await openConnections();
    await Promise.all(orders.map((order, n) => purchases.settle(order, `pay_${n}`, nextYear)));
    // The first renewal gives 2030 and the other nine add a year each: 2030 + 9 = 2039. Two
    // renewals working from the same old date would end earlier.
    expect(await lastDay()).toBe("2039-12-31");
  });

  it("takes no payment for a plan whose validity cannot be read", async () => {
    const purchases = createPurchasesStore(test.source.db, engine);
    const order = await newOrder(1);
    // An undefined last day returns before either update, so both the order and the student stay
    // unchanged.
    expect(await purchases.settle(order, "pay_1", () => undefined)).toBe("unreadable plan");
    expect((await purchases.order(order.id))?.paid_with).toBeNull();
    expect(await lastDay()).toBeNull();
  });
});
