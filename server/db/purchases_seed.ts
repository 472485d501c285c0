import type Database from "better-sqlite3";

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

/** Adds the plans of the seeded courses; runs inside the seed's own transaction or after it. */
export function seedPlans(db: Database.Database): void {
  const insert = db.prepare(`
    INSERT INTO plans (course_id, amount, duration, duration_type, discount, discount_type)
    SELECT id, @amount, @duration, @durationType, @discount, @discountType
    FROM courses WHERE name = @courseName
  `);
  db.transaction(() => {
    for (const plan of SeedPlans) insert.run(plan);
  })();
}
