/**
 * Plans on sale, the orders the server issued for them and the payments the checkout took.
 * Amounts of orders and payments are in paise, the unit the checkout charges in; a plan's
 * amount is in whole rupees, as the plan screen shows it.
 */
// "IF NOT EXISTS": harmless to run again on a database whose version was set back.
export const PurchasesMigration = `
  CREATE TABLE IF NOT EXISTS plans (
    id INTEGER PRIMARY KEY,
    course_id INTEGER NOT NULL UNIQUE REFERENCES courses (id) ON DELETE CASCADE,
    amount INTEGER NOT NULL CHECK (amount > 0),
    duration TEXT NOT NULL,
    duration_type TEXT NOT NULL,
    discount TEXT NOT NULL DEFAULT '0',
    discount_type TEXT NOT NULL DEFAULT ''
  );
  CREATE TABLE IF NOT EXISTS orders (
    id TEXT PRIMARY KEY,
    student_id INTEGER NOT NULL REFERENCES students (id) ON DELETE CASCADE,
    plan_id INTEGER NOT NULL REFERENCES plans (id),
    amount INTEGER NOT NULL,
    currency TEXT NOT NULL,
    created_at TEXT NOT NULL,
    -- The payment reported for it; an order activates a plan once.
    paid_with TEXT UNIQUE,
    paid_at TEXT
  );
  CREATE INDEX IF NOT EXISTS orders_by_student ON orders (student_id);
  CREATE TABLE IF NOT EXISTS payments (
    id TEXT PRIMARY KEY,
    order_id TEXT NOT NULL UNIQUE REFERENCES orders (id) ON DELETE CASCADE,
    amount INTEGER NOT NULL,
    currency TEXT NOT NULL,
    created_at TEXT NOT NULL
  );
`;

/** The payments list reads orders newest first, a page at a time. */
export const OrdersByTimeMigration = `
  CREATE INDEX IF NOT EXISTS orders_by_time ON orders (created_at, id);
`;
