// What a student pays for a plan: its price less its discount, in whole rupees.

interface PricedPlan {
  /** Whole rupees. */
  amount: number;
  /** A decimal number in text: rupees, or a share of the price when the type is "percent". */
  discount: string;
  discount_type: string;
}

/**
 * The discount in whole rupees. A discount that does not read as a number above 0 takes
 * nothing off, and none takes off the whole price: the checkout charges one rupee at least.
 */
export function discountRupees(plan: PricedPlan): number {
  const figure = Number(plan.discount);
  if (!Number.isFinite(figure) || figure <= 0) return 0;
  const isShare = plan.discount_type.trim().toLowerCase() === "percent";
  const off = Math.round(isShare ? (plan.amount * figure) / 100 : figure);
  return Math.min(off, plan.amount - 1);
}

/** The price the plan screen shows and the checkout charges, in whole rupees. */
export function pricePaid(plan: PricedPlan): number {
  return plan.amount - discountRupees(plan);
}
