import type { Kysely, Selectable } from "kysely";
import type { Engine } from "./engine";
import type { PlansTable, Tables } from "./tables";

export type PlanRow = Selectable<PlansTable>;

export interface OrderRow {
  id: string;
  student_id: number;
  plan_id: number;
  /** Paise. */
  amount: number;
  currency: string;
  paid_with: string | null;
}

export interface PaymentRow {
  id: string;
  order_id: string;
  amount: number;
  currency: string;
}

/**
 * Whether the checkout service took payment `paymentId` for `order`. The sandbox looks the
 * payment up in what it recorded; a real service's verifier asks the service for the payment
 * with the secret key (or checks the signature it returned) and compares order and amount.
 */
export type PaymentVerifier = (paymentId: string, order: OrderRow) => Promise<boolean>;

/** What became of a payment report: the plan renewed, the order paid before, or a plan whose validity cannot be read. */
export type Settlement = "settled" | "already paid" | "unreadable plan";

/** The queries of plans, orders and the payments that settle them. */
export function createPurchasesStore(db: Kysely<Tables>, engine: Engine) {
  const orderColumns = ["id", "student_id", "plan_id", "amount", "currency", "paid_with"] as const;
  return {
    planOfCourse: (courseId: number): Promise<PlanRow | undefined> =>
      db.selectFrom("plans").selectAll().where("course_id", "=", courseId).executeTakeFirst(),
    async insertOrder(order: Omit<OrderRow, "paid_with">): Promise<void> {
      await db
        .insertInto("orders")
        .values({ ...order, created_at: new Date().toISOString() })
        .execute();
    },
    order: (orderId: string): Promise<OrderRow | undefined> =>
      db.selectFrom("orders").select(orderColumns).where("id", "=", orderId).executeTakeFirst(),

    /**
     * Settles the order with the payment and moves the student's plan to the last day that
     * `lastDayAfter` gives for the current one, both or neither. The order and the student are
     * locked first, so reports of one order, or of two orders of one student, run one after
     * the other on every instance.
     */
    settle: (
      order: OrderRow,
      paymentId: string,
      lastDayAfter: (current: string | null, planRow: PlanRow) => string | undefined,
    ): Promise<Settlement> =>
      db.transaction().execute(async (trx): Promise<Settlement> => {
        const locked = await trx
          .selectFrom("orders")
          .select("paid_with")
          .where("id", "=", order.id)
          .$if(engine === "postgres", (q) => q.forUpdate())
          .executeTakeFirst();
        if (locked === undefined || locked.paid_with !== null) return "already paid";
        const student = await trx
          .selectFrom("students")
          .select("plan_expires_on")
          .where("id", "=", order.student_id)
          .$if(engine === "postgres", (q) => q.forUpdate())
          .executeTakeFirst();
        const plan = await trx
          .selectFrom("plans")
          .selectAll()
          .where("id", "=", order.plan_id)
          .executeTakeFirst();
        const lastDay = student && plan ? lastDayAfter(student.plan_expires_on, plan) : undefined;
        if (lastDay === undefined) return "unreadable plan";
        await trx
          .updateTable("orders")
          .set({ paid_with: paymentId, paid_at: new Date().toISOString() })
          .where("id", "=", order.id)
          .execute();
        await trx
          .updateTable("students")
          .set({ plan_expires_on: lastDay })
          .where("id", "=", order.student_id)
          .execute();
        return "settled";
      }),

    async insertPayment(payment: PaymentRow): Promise<void> {
      await db
        .insertInto("payments")
        .values({ ...payment, created_at: new Date().toISOString() })
        .execute();
    },
    payment: (paymentId: string): Promise<PaymentRow | undefined> =>
      db
        .selectFrom("payments")
        .select(["id", "order_id", "amount", "currency"])
        .where("id", "=", paymentId)
        .executeTakeFirst(),
    orderHasPayment: async (orderId: string): Promise<boolean> =>
      (await db
        .selectFrom("payments")
        .select("id")
        .where("order_id", "=", orderId)
        .executeTakeFirst()) !== undefined,
  };
}

export type PurchasesStore = ReturnType<typeof createPurchasesStore>;
