import type Database from "better-sqlite3";

export interface PlanRow {
  id: number;
  course_id: number;
  amount: number;
  duration: string;
  duration_type: string;
  discount: string;
  discount_type: string;
}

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

/** The queries of plans, orders and the payments that settle them, prepared once. */
export function createPurchasesStore(db: Database.Database) {
  const statements = {
    planOfCourse: db.prepare("SELECT * FROM plans WHERE course_id = ?"),
    plan: db.prepare("SELECT * FROM plans WHERE id = ?"),
    insertOrder: db.prepare(`
      INSERT INTO orders (id, student_id, plan_id, amount, currency, created_at)
      VALUES (@id, @studentId, @planId, @amount, @currency, @createdAt)
    `),
    order: db.prepare(
      "SELECT id, student_id, plan_id, amount, currency, paid_with FROM orders WHERE id = ?",
    ),
    markPaid: db.prepare(
      "UPDATE orders SET paid_with = ?, paid_at = ? WHERE id = ? AND paid_with IS NULL",
    ),
    setPlanExpiresOn: db.prepare("UPDATE students SET plan_expires_on = ? WHERE id = ?"),
    insertPayment: db.prepare(`
      INSERT INTO payments (id, order_id, amount, currency, created_at)
      VALUES (@id, @orderId, @amount, @currency, @createdAt)
    `),
    payment: db.prepare("SELECT id, order_id, amount, currency FROM payments WHERE id = ?"),
    paymentOfOrder: db.prepare("SELECT 1 FROM payments WHERE order_id = ?").pluck(),
  };

  /** Settles the order with the payment and sets the plan's last day, both or neither. */
  const settle = db.transaction((order: OrderRow, paymentId: string, lastDay: string) => {
    const changed = statements.markPaid.run(paymentId, new Date().toISOString(), order.id);
    if (changed.changes !== 1) return false;
    statements.setPlanExpiresOn.run(lastDay, order.student_id);
    return true;
  });

  return {
    planOfCourse: (courseId: number): PlanRow | undefined =>
      statements.planOfCourse.get(courseId) as PlanRow | undefined,
    plan: (planId: number): PlanRow | undefined =>
      statements.plan.get(planId) as PlanRow | undefined,
    insertOrder(order: Omit<OrderRow, "paid_with">): void {
      statements.insertOrder.run({
        id: order.id,
        studentId: order.student_id,
        planId: order.plan_id,
        amount: order.amount,
        currency: order.currency,
        createdAt: new Date().toISOString(),
      });
    },
    order: (orderId: string): OrderRow | undefined =>
      statements.order.get(orderId) as OrderRow | undefined,
    /** False when the order had been settled already. */
    settle: (order: OrderRow, paymentId: string, lastDay: string): boolean =>
      settle(order, paymentId, lastDay),
    insertPayment(payment: PaymentRow): void {
      statements.insertPayment.run({
        id: payment.id,
        orderId: payment.order_id,
        amount: payment.amount,
        currency: payment.currency,
        createdAt: new Date().toISOString(),
      });
    },
    payment: (paymentId: string): PaymentRow | undefined =>
      statements.payment.get(paymentId) as PaymentRow | undefined,
    orderHasPayment: (orderId: string): boolean =>
      statements.paymentOfOrder.get(orderId) !== undefined,
  };
}

export type PurchasesStore = ReturnType<typeof createPurchasesStore>;
