import { randomBytes } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError, unauthenticated } from "../api_error";
import type { PlanRow, PurchasesStore } from "../db/purchases_store";
import type { Store } from "../db/store";
import { readFields } from "../fields";
import { pricePaid } from "../plan_price";
import { planExpiry, renewalStart } from "../plan_term";
import type { Services } from "../services";
import { requireSession } from "../session";

export const NoPlanMessage = "No plan is offered for your course yet.";
export const NotYourPlanMessage = "This plan is not offered for your course.";
export const NotYourOrderMessage = "This order is not yours, or not for this plan.";
export const OrderUsedMessage = "This order has already been paid for.";
export const PaymentUnknownMessage = "This payment could not be confirmed for your order.";

/** The checkout charges in paise. */
const CheckoutUnitsPerRupee = 100;
const Currency = "INR";

function today(): string {
  return new Date().toISOString().slice(0, 10);
}

/** A whole number above 0 as the client sends it, decimal text; else undefined. */
function idOf(text: string): number | undefined {
  return /^[1-9][0-9]{0,15}$/.test(text) ? Number(text) : undefined;
}

async function planOfStudent(request: FastifyRequest, store: Store, purchases: PurchasesStore) {
  const { studentId } = await requireSession(request, store);
  const student = await store.student(studentId);
  // Tokens go with their student, so this happens only when the data was reset meanwhile.
  if (student === undefined) throw unauthenticated();
  const plan = await purchases.planOfCourse(student.course_id);
  if (plan === undefined) throw new ApiError(404, NoPlanMessage);
  return { studentId, plan };
}

// "amount" is what the student pays, the discount taken off here: the app shows it as it comes.
function planRecord(plan: PlanRow) {
  return {
    id: plan.id,
    amount: pricePaid(plan),
    duration: plan.duration,
    duration_type: plan.duration_type,
    discount: plan.discount,
    discount_type: plan.discount_type,
  };
}

export function purchaseRoutes(
  app: FastifyInstance,
  { store, purchases, verifyPayment, checkoutKey }: Services,
): void {
  app.get("/plans", async (request) => {
    const { plan } = await planOfStudent(request, store, purchases);
    return { message: "success", data: planRecord(plan) };
  });

  // "discount" is always "false" from the client: the plan's own discount is in its price.
  app.post("/process_orderId", async (request) => {
    const { studentId, plan } = await planOfStudent(request, store, purchases);
    const { plan_id } = readFields(request.body, ["plan_id"]);
    if (idOf(plan_id) !== plan.id) throw new ApiError(400, NotYourPlanMessage);
    const price = pricePaid(plan);
    const order = {
      id: `order_${randomBytes(12).toString("hex")}`,
      student_id: studentId,
      plan_id: plan.id,
      amount: price * CheckoutUnitsPerRupee,
      currency: Currency,
    };
    await purchases.insertOrder(order);
    return {
      message: "success",
      data: {
        id: order.id,
        amount: order.amount,
        price,
        currency: order.currency,
        rzp_key: checkoutKey,
      },
    };
  });

  // The plan runs for the plan's own duration; the "duration" the client echoes is not trusted.
  app.post("/process_payment", async (request) => {
    const { studentId } = await requireSession(request, store);
    const fields = readFields(request.body, ["plan_id", "duration", "pay_id", "order_id"]);
    const order = await purchases.order(fields.order_id);
    if (order?.student_id !== studentId || order.plan_id !== idOf(fields.plan_id)) {
      throw new ApiError(400, NotYourOrderMessage);
    }
    if (order.paid_with !== null) throw new ApiError(409, OrderUsedMessage);
    if (!(await verifyPayment(fields.pay_id, order))) {
      throw new ApiError(400, PaymentUnknownMessage);
    }
    // The current last day is read under the settlement's lock, so renewals never overlap.
    const settlement = await purchases.settle(order, fields.pay_id, (current, plan) =>
      planExpiry(renewalStart(current, today()), plan.duration, plan.duration_type),
    );
    // A plan whose validity cannot be read takes no payment.
    if (settlement === "unreadable plan") {
      throw new ApiError(500, "This plan's validity cannot be read.");
    }
    if (settlement === "already paid") throw new ApiError(409, OrderUsedMessage);
    return { message: "success" };
  });
}
