// Stand-in for the checkout service: it takes the payment of an order this server issued and
// keeps it, as the service would, so that the payment report can be checked against it.
import { randomBytes } from "node:crypto";
import type { FastifyInstance } from "fastify";
import { ApiError } from "../api_error";
import type { OrderRow, PaymentVerifier, PurchasesStore } from "../db/purchases_store";
import { readFields } from "../fields";
import type { Services } from "../services";

export const SandboxCheckoutPath = "sandbox_checkout";

/**
 * "sandbox_checkout": pays an order with the checkout key, as the student's "Pay" in the
 * sandbox sheet does, and answers the payment id. No login: the service knows only the key and
 * the order, whose id nobody can guess.
 */
export function sandboxCheckoutRoutes(
  app: FastifyInstance,
  { purchases, checkoutKey }: Services,
): void {
  app.post(`/${SandboxCheckoutPath}`, async (request) => {
    const fields = readFields(request.body, ["key", "order_id", "amount", "currency"]);
    if (fields.key !== checkoutKey) throw new ApiError(401, "This checkout key is not known.");
    const order = await purchases.order(fields.order_id);
    if (order === undefined) throw new ApiError(404, "This order is not known.");
    if (fields.amount !== String(order.amount) || fields.currency !== order.currency) {
      throw new ApiError(400, "The amount or currency is not the order's.");
    }
    if (await purchases.orderHasPayment(order.id)) {
      throw new ApiError(409, "This order has already been paid.");
    }
    const id = `pay_${randomBytes(12).toString("hex")}`;
    await purchases.insertPayment({
      id,
      order_id: order.id,
      amount: order.amount,
      currency: order.currency,
    });
    return { payment_id: id, order_id: order.id };
  });
}

/** A payment report is true when the sandbox took exactly this payment for this order. */
export function sandboxVerifier(purchases: PurchasesStore): PaymentVerifier {
  return async (paymentId: string, order: OrderRow): Promise<boolean> => {
    const payment = await purchases.payment(paymentId);
    return (
      payment !== undefined &&
      payment.order_id === order.id &&
      payment.amount === order.amount &&
      payment.currency === order.currency
    );
  };
}
