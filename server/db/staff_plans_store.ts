import type { Kysely } from "kysely";
import type { Tables } from "./tables";

/** How many orders one page of the payments list holds, newest first. */
export const OrdersPerPage = 50;

export interface PlanTerms {
  /** Whole rupees. */
  amount: number;
  /** Whole rupees off the amount. */
  discount: number;
  duration: string;
  duration_type: string;
}

/** A course and its plan's columns, all null when it has none. */
export interface CoursePlanRow {
  course_id: number;
  course: string;
  amount: number | null;
  discount: string | null;
  discount_type: string | null;
  duration: string | null;
  duration_type: string | null;
}

/** The admins' look at plans per course and at the orders students opened for them. */
export function createStaffPlansStore(db: Kysely<Tables>) {
  return {
    /** Every course with its plan, if it has one, by course name. */
    list: (): Promise<CoursePlanRow[]> =>
      db
        .selectFrom("courses")
        .leftJoin("plans", "plans.course_id", "courses.id")
        .select([
          "courses.id as course_id",
          "courses.name as course",
          "plans.amount",
          "plans.discount",
          "plans.discount_type",
          "plans.duration",
          "plans.duration_type",
        ])
        .orderBy("courses.name")
        .execute(),

    /** Sets the course's plan, making it when the course has none; its discount in rupees. */
    set: async (courseId: number, terms: PlanTerms) => {
      const values = { ...terms, discount: String(terms.discount), discount_type: "flat" };
      await db
        .insertInto("plans")
        .values({ course_id: courseId, ...values })
        .onConflict((conflict) => conflict.column("course_id").doUpdateSet(values))
        .execute();
      return { course_id: courseId, ...values };
    },

    /** When the order was opened; undefined for an unknown one. */
    orderTime: async (orderId: string): Promise<string | undefined> =>
      (
        await db
          .selectFrom("orders")
          .select("created_at")
          .where("id", "=", orderId)
          .executeTakeFirst()
      )?.created_at,

    /**
     * A page of orders, newest first, with their student, course and the payment that settled
     * them: the first page, or the one after the order opened at `after.time` with id `after.id`.
     * One more than a page is read, to tell whether another page follows.
     */
    orders: (after?: { time: string; id: string }) => {
      let query = db
        .selectFrom("orders")
        .innerJoin("students", "students.id", "orders.student_id")
        .innerJoin("plans", "plans.id", "orders.plan_id")
        .innerJoin("courses", "courses.id", "plans.course_id")
        .leftJoin("payments", "payments.order_id", "orders.id")
        .select([
          "orders.id",
          "students.id as student_id",
          "students.name as student",
          "students.phone",
          "courses.name as course",
          "orders.amount",
          "orders.currency",
          "orders.created_at",
          "orders.paid_at",
          "payments.id as payment_id",
        ]);
      if (after !== undefined) {
        query = query.where((eb) =>
          eb.or([
            eb("orders.created_at", "<", after.time),
            eb.and([eb("orders.created_at", "=", after.time), eb("orders.id", "<", after.id)]),
          ]),
        );
      }
      return query
        .orderBy("orders.created_at", "desc")
        .orderBy("orders.id", "desc")
        .limit(OrdersPerPage + 1)
        .execute();
    },
  };
}
