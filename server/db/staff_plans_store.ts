import type { Kysely } from "kysely";
import type { Tables } from "./tables";

/** Most orders the payments list shows: the newest ones. */
export const MostOrders = 200;

export interface PlanTerms {
  /** Whole rupees. */
  amount: number;
  /** Whole rupees off the amount. */
  discount: number;
  duration: string;
  duration_type: string;
}

/** The admins' look at plans per course and at the orders students opened for them. */
export function createStaffPlansStore(db: Kysely<Tables>) {
  return {
    /** Every course with its plan, if it has one, by course name. */
    list: () =>
      db
        .selectFrom("courses")
        .leftJoin("plans", "plans.course_id", "courses.id")
        .select([
          "courses.id as course_id",
          "courses.name as course",
          "plans.amount",
          "plans.discount",
          "plans.duration",
          "plans.duration_type",
        ])
        .orderBy("courses.name")
        .execute(),

    /** Sets the course's plan, making it when the course has none. */
    set: async (courseId: number, terms: PlanTerms): Promise<void> => {
      const values = { ...terms, discount: String(terms.discount) };
      await db
        .insertInto("plans")
        .values({ course_id: courseId, ...values })
        .onConflict((conflict) => conflict.column("course_id").doUpdateSet(values))
        .execute();
    },

    /** The newest orders first, with their student and the payment that settled them. */
    orders: () =>
      db
        .selectFrom("orders")
        .innerJoin("students", "students.id", "orders.student_id")
        .leftJoin("payments", "payments.order_id", "orders.id")
        .select([
          "orders.id",
          "students.id as student_id",
          "students.name as student",
          "orders.amount",
          "orders.currency",
          "orders.created_at",
          "orders.paid_at",
          "payments.id as payment_id",
        ])
        .orderBy("orders.created_at", "desc")
        .orderBy("orders.id", "desc")
        .limit(MostOrders)
        .execute(),
  };
}
