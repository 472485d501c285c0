import { PlanModel } from "../../model/plan_model";
import { decodeReply } from "../../utils/http";
import {
  checkoutErrorMessage,
  initialState,
  paymentOutcome,
  priceText,
  stateOf,
  validityText,
} from "./package_state";

describe("checkoutErrorMessage", () => {
  it.each([
    [2, "Payment was cancelled"],
    [0, "Payment error"],
    [1, "Payment error"],
    [3, "Payment error"],
    [-2, "Payment error"],
  ])("code %i gives %j", (code, message) => {
    expect(checkoutErrorMessage(code)).toBe(message);
  });
});

describe("paymentOutcome", () => {
  const reply = (status: number, body: unknown) =>
    decodeReply(status, new Headers(), new TextEncoder().encode(JSON.stringify(body)).buffer);

  it.each([
    ["200 and success", 200, { message: "success" }, { paid: true }],
    ["201 and success", 201, { message: "success" }, { paid: false, message: "success" }],
    ["200 and Success", 200, { message: "Success" }, { paid: false, message: "Success" }],
    ["200 and another word", 200, { message: "failed" }, { paid: false, message: "failed" }],
    ["200 and an empty message", 200, { message: "" }, { paid: false, message: "Payment error" }],
    [
      "200 and a message that is no text",
      200,
      { message: 1 },
      { paid: false, message: "Payment error" },
    ],
    ["200 and a list", 200, ["success"], { paid: false, message: "Payment error" }],
    ["409 and the server's words", 409, { message: "Used." }, { paid: false, message: "Used." }],
  ])("%s", (_case, status, body, outcome) => {
    expect(paymentOutcome(reply(status, body))).toEqual(outcome);
  });
});

describe("the shown plan", () => {
  it("starts at zero with an empty validity", () => {
    expect([priceText(initialState), validityText(initialState)]).toEqual(["₹ 0", " "]);
  });

  it("shows the amount as it came, whatever the discount", () => {
    const state = stateOf(new PlanModel(5, 7999, "12", "Months", 25, "percent"));
    expect(state).toMatchObject({ price: 7999, amount: 7999, discount: 25, planId: 5 });
    expect([priceText(state), validityText(state)]).toEqual(["₹ 7999", "12 Months"]);
  });
});
