// What the plan screen shows and sends, worked out from the plan and the order alone.

import { member } from "../../model/json";
import type { PlanModel } from "../../model/plan_model";
import type { CheckoutOptions } from "../../platform/ports";
import { requestFailureMessage, serverMessage, spokenRefusal } from "../../utils/http";
import { RecordError } from "../../utils/server_data";

/** The screen's plan fields. */
export interface PackageState {
  readonly planId: number;
  readonly amount: number;
  /** Shown on the pay bar; the plan's amount once the plan has arrived. */
  readonly price: number;
  readonly duration: string;
  readonly durationType: string;
  readonly discount: number;
  readonly discountType: string;
}

/** Until the plan arrives. */
export const initialState: PackageState = {
  planId: 0,
  amount: 0,
  price: 0,
  duration: "",
  durationType: "",
  discount: 0,
  discountType: "",
};

/** The discount is kept only: no price is computed from it. */
export function stateOf(plan: PlanModel): PackageState {
  return {
    planId: plan.planId,
    amount: plan.amount,
    price: plan.amount,
    duration: plan.duration,
    durationType: plan.durationType,
    discount: plan.discount,
    discountType: plan.discountType,
  };
}

/** What the plan includes, whatever the plan. */
export const contents = [
  "Live Classes",
  "Recorded Videos",
  "Objective Exams",
  "Written Exams",
  "Study Materials",
] as const;

export function validityText(state: PackageState): string {
  return `${state.duration} ${state.durationType}`;
}

export function priceText(state: PackageState): string {
  return `₹ ${state.price}`;
}

/** The checkout's options: exactly these six, in this order, the amount as the order gave it. */
export function checkoutOptions(
  orderId: string,
  currency: string,
  amount: number,
  key: string,
): CheckoutOptions {
  return {
    key,
    amount,
    name: "Tavik",
    description: "Tavik Learning App",
    currency,
    order_id: orderId,
  };
}

/** The checkout error code of a student who cancelled. */
export const cancelledCode = 2;

export function checkoutErrorMessage(code: number): string {
  return code === cancelledCode ? "Payment was cancelled" : "Payment error";
}

/**
 * What an accepted payment report came to: paid only for the "message" "success"; any other
 * answer fails with the server's words, or "Payment error".
 */
export function paymentOutcome(json: unknown): { paid: true } | { paid: false; message: string } {
  if (member(json, "message") === "success") return { paid: true };
  return { paid: false, message: serverMessage(json) ?? "Payment error" };
}

/** The red dialog's words for a payment report that failed. */
export function paymentFailureMessage(error: unknown): string {
  return spokenRefusal(error) ?? "Payment error";
}

export const orderUnreadable = "The payment could not be started. Please try again.";

/** The message bar's words for an order request that failed. */
export function orderFailureMessage(error: unknown): string {
  return error instanceof RecordError ? orderUnreadable : requestFailureMessage(error);
}

export const planUnreadable = "The plan could not be read. Please try again.";

/** What the screen says when the plan did not load. */
export function planFailureMessage(error: unknown): string {
  return error instanceof RecordError ? planUnreadable : requestFailureMessage(error);
}
