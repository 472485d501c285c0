/*
 * Puts a plan on sale for the seeded courses and gives the price a student pays for one. The list
 * is built once, when the module loads; `seedPlans` finds each plan's course by name and stores
 * the plan under the id that course has, so the courses must be inserted first. `seededPricePaid`
 * needs no database.
 */
import type { Kysely } from "kysely";
import { pricePaid } from "../plan_price";
import type { Tables } from "./tables";

interface SeedPlan {
  courseName: string;
  /** Whole rupees. */
  amount: number;
  duration: string;
  durationType: string;
  discount: string;
  discountType: string;
}

/** The one plan of each seeded course. */
export const SeedPlans: readonly SeedPlan[] = [
  planOf("Class 10 Foundation", 3999, "12", "Months", "0", ""),
  planOf("Class 12 Science", 5999, "12", "Months", "10", "percent"),
  planOf("NEET 2027", 8999, "12", "Months", "0", ""),
  planOf("JEE Main 2027", 7999, "6", "Months", "500.00", "flat"),
  planOf("JEE Advanced 2027", 9999, "1", "Years", "0", ""),
  planOf("KCET 2027", 2999, "90", "Days", "0", ""),
];

/**
 * `SeedPlans` above calls this while the module loads, which works because function declarations
 * are hoisted; a `const` arrow here would throw.
 */
function planOf(
  courseName: string,
  amount: number,
  duration: string,
  durationType: string,
  discount: string,
  discountType: string,
): SeedPlan {
  return { courseName, amount, duration, durationType, discount, discountType };
}

/** What a student of the seeded plan's course pays, in whole rupees. */
export function seededPricePaid(plan: SeedPlan): number {
  return pricePaid({
    amount: plan.amount,
    discount: plan.discount,
    discount_type: plan.discountType,
  });
}

/** Adds the plans of the seeded courses. */
export async function seedPlans(db: Kysely<Tables>): Promise<void> {
  // `course_id` is unique in `plans`, so a second run on the same courses is rejected.
  const courses = await db.selectFrom("courses").select(["id", "name"]).execute();
  const rows = SeedPlans.flatMap((plan) =>
    courses
      .filter((course) => course.name === plan.courseName)
      .map((course) => ({
        course_id: course.id,
        amount: plan.amount,
        duration: plan.duration,
        duration_type: plan.durationType,
        discount: plan.discount,
        discount_type: plan.discountType,
      })),
  );
  // An insert without rows is not valid SQL, so nothing is sent when no course name matched.
  if (rows.length > 0) await db.insertInto("plans").values(rows).execute();
}
