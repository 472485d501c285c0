import { member, readRecord } from "../../model/json";
import type { StaffApi } from "../api";

export const DurationUnits = ["Days", "Months", "Years"] as const;

/** What a course's students are offered; prices in whole rupees. */
export interface PlanTerms {
  amount: number;
  discount: number;
  duration: string;
  durationType: string;
}

/** A course and its plan; a course without a plan has none yet. */
export interface CoursePlan {
  courseId: number;
  course: string;
  plan?: PlanTerms & {
    /** What its students are shown and charged: the price less the discount. */
    paid: number;
  };
}

function readCoursePlan(json: unknown): CoursePlan {
  const record = readRecord(json, "plan");
  const courseId = record.integer("course_id");
  const course = record.text("course");
  if (record.optionalInteger("amount") === undefined) return { courseId, course };
  return {
    courseId,
    course,
    plan: {
      amount: record.integer("amount"),
      discount: record.integer("discount"),
      paid: record.integer("paid"),
      duration: record.text("duration"),
      durationType: record.text("duration_type"),
    },
  };
}

export const loadPlans = (api: StaffApi): Promise<CoursePlan[]> =>
  api.get("plans", (json) => readRecord(json, "plans").list("plans", readCoursePlan));

/** The fields as typed; the server judges them and names the one it refuses. */
export interface PlanForm {
  amount: string;
  discount: string;
  duration: string;
  durationType: string;
}

/** A typed figure as a number for the server; an empty discount is none. */
const figure = (typed: string): number => Number(typed.trim());

/** Sets a course's plan; answers the plan as the server now holds it. */
export const savePlan = (api: StaffApi, courseId: number, form: PlanForm): Promise<CoursePlan> =>
  api.request("PUT", `plans/${courseId}`, (json) => readCoursePlan(member(json, "plan")), {
    body: {
      amount: figure(form.amount),
      discount: figure(form.discount),
      duration: figure(form.duration),
      duration_type: form.durationType,
    },
  });

/** Whole rupees as the staff read them: "₹4,499". */
export function rupees(amount: number): string {
  return `₹${amount.toLocaleString("en-IN")}`;
}
