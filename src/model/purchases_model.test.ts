/*
 * Exercises the two readers behind a purchase: the plan, taken out of a full answer, and the
 * order, read directly from its own object. Both suites first compare a good reply with a model
 * built by hand, then spoil one value at a time and match the message. No value is converted to
 * fit, except the discount, which arrives as text and becomes a number.
 */
import { OrderIDModel } from "./orderid_model";
import { PlanModel } from "./plan_model";
import { plan } from "../testing/fixtures";

/**
 * The amount is a hundred times the price (7999 * 100 = 799900), so swapping the two constructor
 * arguments would show in the comparison.
 */
const order = { id: "order_1", amount: 799900, price: 7999, currency: "INR", rzp_key: "key" };

describe("PlanModel", () => {
  it("reads the plan from the answer's data, the discount parsed from its text", () => {
    expect(PlanModel.fromAnswer({ message: "success", data: plan })).toEqual(
      new PlanModel(5, 7999, "6", "Months", 500, "flat"),
    );
  });

  // The label in the message tells which step failed: "plans" for the outer answer, "PlanModel"
  // for its data. A list is refused at either level, even one that holds a valid plan.
  it.each([
    ["no data", { message: "success" }, /PlanModel: expected an object, found nothing/],
    ["data that is a list", { data: [plan] }, /PlanModel: expected an object, found a list/],
    ["a discount that is no number", { data: { ...plan, discount: "ten" } }, /"discount"/],
    ["an amount as text", { data: { ...plan, amount: "7999" } }, /"amount" must be a whole number/],
    ["a duration that is a number", { data: { ...plan, duration: 6 } }, /"duration" must be text/],
    ["no duration type", { data: { ...plan, duration_type: undefined } }, /"duration_type"/],
    ["an answer that is a list", [plan], /plans: expected an object/],
  ])("fails on %s, naming what it found", (_case, json, error) => {
    expect(() => PlanModel.fromAnswer(json)).toThrow(error);
  });
});

describe("OrderIDModel", () => {
  it("reads the order, the checkout key from rzp_key", () => {
    expect(OrderIDModel.fromJson(order)).toEqual(
      new OrderIDModel("order_1", 799900, 7999, "INR", "key"),
    );
  });

  // Null and missing both fail here, since the order has no optional member.
  it.each([
    ["an id that is a number", { ...order, id: 1 }, /"id" must be text/],
    ["a fractional amount", { ...order, amount: 7999.5 }, /"amount" must be a whole number/],
    ["no key", { ...order, rzp_key: undefined }, /"rzp_key" must be text/],
    ["no currency", { ...order, currency: null }, /"currency" must be text/],
    ["nothing", undefined, /OrderIDModel: expected an object, found nothing/],
  ])("fails on %s", (_case, json, error) => {
    expect(() => OrderIDModel.fromJson(json)).toThrow(error);
  });
});
