import { readRecord } from "../../model/json";
import type { StaffApi } from "../api";

/** An order a student opened for their course's plan, and the payment that settled it. */
export interface Order {
  id: string;
  student: string;
  phone: string;
  course: string;
  /** In the currency's smallest unit (paise), as the checkout charged it. */
  amount: number;
  currency: string;
  openedAt: string;
  /** The settling payment's id; undefined while the order is unpaid. */
  paymentId?: string;
  paidAt?: string;
}

export interface OrdersPage {
  orders: Order[];
  /** Older orders follow. */
  more: boolean;
}

function readOrder(json: unknown): Order {
  const record = readRecord(json, "order");
  return {
    id: record.text("id"),
    student: record.text("student"),
    phone: record.text("phone"),
    course: record.text("course"),
    amount: record.integer("amount"),
    currency: record.text("currency"),
    openedAt: record.text("created_at"),
    paymentId: record.optionalText("payment_id"),
    paidAt: record.optionalText("paid_at"),
  };
}

/** The newest orders, or those after the order `after` (the last one shown). */
export function loadOrders(api: StaffApi, after?: string): Promise<OrdersPage> {
  const path = after === undefined ? "payments" : `payments?after=${encodeURIComponent(after)}`;
  return api.get(path, (json) => {
    const record = readRecord(json, "payments");
    const more = record.json.more;
    return { orders: record.list("orders", readOrder), more: more === true };
  });
}

/** An amount in its smallest unit, as the staff read it: "₹4,499.00". */
export function money(amount: number, currency: string): string {
  try {
    return new Intl.NumberFormat("en-IN", { style: "currency", currency }).format(amount / 100);
  } catch {
    // A currency code the browser does not know.
    return `${(amount / 100).toFixed(2)} ${currency}`;
  }
}
