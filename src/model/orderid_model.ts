// The "data" of the "process_orderId" answer: the checkout order the server issued.

import { readRecord } from "./json";

export class OrderIDModel {
  constructor(
    /** The checkout's order id. */
    readonly id: string,
    /** In the unit the checkout charges in; handed to it unchanged. */
    readonly amount: number,
    readonly price: number,
    readonly currency: string,
    readonly rzpKey: string,
  ) {}

  static fromJson(json: unknown): OrderIDModel {
    const order = readRecord(json, "OrderIDModel");
    return new OrderIDModel(
      order.text("id"),
      order.integer("amount"),
      order.integer("price"),
      order.text("currency"),
      order.text("rzp_key"),
    );
  }
}
