/*
 * Lets admins read and set each course's plan and page through the orders students opened. A
 * plan's terms are checked in full before they are saved, and the saved row goes through the same
 * conversion as the list, so both replies show the same figures. A stored discount may be in
 * rupees or a percentage and leaves here in rupees; new terms come in as rupees only. Each route
 * asks for an admin before it does anything else.
 */
import type { FastifyInstance } from "fastify";
import { ApiError } from "../api_error";
import {
  type CoursePlanRow,
  createStaffPlansStore,
  OrdersPerPage,
  type PlanTerms,
} from "../db/staff_plans_store";
import { discountRupees, pricePaid } from "../plan_price";
import { planExpiry } from "../plan_term";
import type { Services } from "../services";
import { idParameter } from "../staff_fields";
import { requireAdmin } from "../staff_session";

/**
 * Matched exactly, capitals included. A type added here must also be one planExpiry understands,
 * or readTerms will refuse every duration given in it.
 */
const DurationTypes = ["Days", "Months", "Years"];

/**
 * Only real numbers pass: "100", 10.5, -1 and integers too large to be exact all get the same
 * message. Zero passes, so a caller that cannot take it must refuse it itself.
 */
function wholeField(body: Record<string, unknown>, name: string, what: string): number {
  const value = body[name];
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) {
    throw new ApiError(422, `${what} must be a whole number of rupees`);
  }
  return value;
}

/**
 * The first failed check is the one reported. A body that is no object is read as having no fields
 * and so fails at the price. The price comes first because the discount is measured against it.
 */
function readTerms(body: unknown): PlanTerms {
  const fields = (typeof body === "object" && body !== null ? body : {}) as Record<string, unknown>;
  const amount = wholeField(fields, "amount", "Price");
  if (amount === 0) throw new ApiError(422, "Price must be more than 0 rupees");
  const discount = wholeField(fields, "discount", "Discount");
  // The checkout charges one rupee at least.
  if (discount >= amount) throw new ApiError(422, "Discount must be less than the price");
  const duration = typeof fields.duration === "number" ? String(fields.duration) : "";
  const durationType = typeof fields.duration_type === "string" ? fields.duration_type : "";
  // Checked before the length, so a wrong unit gets its own message and not the one about whole
  // numbers.
  if (!DurationTypes.includes(durationType)) {
    throw new ApiError(422, `Duration must be in ${DurationTypes.join(", ")}`);
  }
  // The same check a purchase makes, so every saved plan can be bought.
  if (planExpiry("2000-01-01", duration, durationType) === undefined) {
    throw new ApiError(422, "Duration must be a whole number from 1 to 3650");
  }
  return { amount, discount, duration, duration_type: durationType };
}

/** A course's plan as admins read it: the discount in rupees and the price its students pay. */
function planReply({ discount, discount_type, ...row }: CoursePlanRow) {
  // A null amount marks a course without a plan; it is answered here because there is no price to
  // work out.
  if (row.amount === null) return { ...row, discount: null, paid: null };
  const plan = { amount: row.amount, discount: discount ?? "", discount_type: discount_type ?? "" };
  return { ...row, discount: discountRupees(plan), paid: pricePaid(plan) };
}

/** Plans per course (set by admins) and the orders students opened (read-only). */
export function staffPlanRoutes(app: FastifyInstance, services: Services): void {
  const { staff, source, courses } = services;
  const plans = createStaffPlansStore(source.db);

  app.get("/staff/plans", async (request) => {
    await requireAdmin(request, staff);
    return { message: "success", plans: (await plans.list()).map(planReply) };
  });

  app.put("/staff/plans/:courseId", async (request) => {
    const { member } = await requireAdmin(request, staff);
    const courseId = idParameter(request, "courseId");
    const course = (await courses.list()).find((candidate) => candidate.id === courseId);
    if (course === undefined) throw new ApiError(404, "There is no such course.");
    const terms = readTerms(request.body);
    // Reached only after the course was found and the terms passed, so a refused request changes
    // nothing.
    const saved = await plans.set(courseId, terms);
    await staff.audit(
      member.name,
      "plan set",
      `${course.name}: ${terms.amount} rupees less ${terms.discount}, ${terms.duration} ${terms.duration_type}`,
    );
    return { message: "success", plan: planReply({ course: course.name, ...saved }) };
  });

  // Paged by the last order shown ("?after=order_…"), so a page holds still while orders come in.
  app.get("/staff/payments", async (request) => {
    await requireAdmin(request, staff);
    const { after } = request.query as { after?: unknown };
    let from: { time: string; id: string } | undefined;
    if (typeof after === "string" && after !== "") {
      // The id alone does not say where the page starts, since orders are sorted by time. The time
      // narrows it to a moment, and the id settles the place among orders of that moment.
      const time = await plans.orderTime(after);
      if (time === undefined) throw new ApiError(404, "There is no such order.");
      from = { time, id: after };
    }
    // A row beyond the page size is not sent; it only turns "more" true. Exactly OrdersPerPage
    // rows give false.
    const rows = await plans.orders(from);
    return {
      message: "success",
      orders: rows.slice(0, OrdersPerPage).map(({ paid_at, ...order }) => ({
        ...order,
        paid: paid_at !== null,
        paid_at,
      })),
      more: rows.length > OrdersPerPage,
    };
  });
}
