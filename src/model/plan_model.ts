// The "data" of the "plans" answer: the one plan offered for the student's course.

import { readRecord } from "./json";

export class PlanModel {
  constructor(
    readonly planId: number,
    /** Whole rupees, shown after the rupee sign. */
    readonly amount: number,
    /** The validity count, as text; sent back as it came. */
    readonly duration: string,
    readonly durationType: string,
    /** Kept only: no price on the plan screen is computed from it. */
    readonly discount: number,
    readonly discountType: string,
  ) {}

  static fromJson(json: unknown): PlanModel {
    const plan = readRecord(json, "PlanModel");
    return new PlanModel(
      plan.integer("id"),
      plan.integer("amount"),
      plan.text("duration"),
      plan.text("duration_type"),
      plan.numberInText("discount"),
      plan.text("discount_type"),
    );
  }

  /** The whole "plans" answer; its "data" must be the plan. */
  static fromAnswer(json: unknown): PlanModel {
    return PlanModel.fromJson(readRecord(json, "plans").json.data);
  }
}
