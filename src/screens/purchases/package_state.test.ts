/*
 * Checks, without drawing anything, the rules that turn plans, checkout codes and payment answers
 * into the texts and outcomes the plan screen uses.
 */
import { PlanModel } from "../../model/plan_model";
import { ConnectionError, StatusError } from "../../utils/http";
import {
  checkoutErrorMessage,
  initialState,
  paymentFailureMessage,
  paymentOutcome,
  priceText,
  stateOf,
  validityText,
} from "./package_state";

describe("checkoutErrorMessage", () => {
  // The neighbours 1 and 3, zero and a negative code show that the match is on exactly 2, not on a
  // range.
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
  // The match is exact and case-sensitive: "Success" counts as unpaid and becomes the dialog's
  // text. An empty or non-text message, or a list, has no usable words and falls back to "Payment
  // error".
  it.each([
    ["success", { message: "success" }, { paid: true }],
    ["Success", { message: "Success" }, { paid: false, message: "Success" }],
    ["another word", { message: "failed" }, { paid: false, message: "failed" }],
    ["an empty message", { message: "" }, { paid: false, message: "Payment error" }],
    ["a message that is no text", { message: 1 }, { paid: false, message: "Payment error" }],
    ["a list", ["success"], { paid: false, message: "Payment error" }],
  ])("an accepted report with %s", (_case, body, outcome) => {
    expect(paymentOutcome(body)).toEqual(outcome);
  });
});

describe("paymentFailureMessage", () => {
  // Words reach the student for the 409 but not for the 500. A 201 that arrives as an error stays
  // a failure, even when its text is "success".
  it.each<[string, Error, string]>([
    ["a 409 with the server's words", new StatusError(409, "Used."), "Used."],
    ["a 201, even with success", new StatusError(201, "success"), "Payment error"],
    ["a 500 with words", new StatusError(500, "Server Error"), "Payment error"],
    ["no connection", new ConnectionError({ cause: null }), "Payment error"],
  ])("%s", (_case, error, message) => {
    expect(paymentFailureMessage(error)).toBe(message);
  });
});

describe("the shown plan", () => {
  it("starts at zero with an empty validity", () => {
    // The single space is the separator between two empty strings.
    expect([priceText(initialState), validityText(initialState)]).toEqual(["₹ 0", " "]);
  });

  it("shows the amount as it came, whatever the discount", () => {
    // A discount of 25 percent would make 5999.25; the price stays 7999 and the discount is merely
    // carried along.
    const state = stateOf(new PlanModel(5, 7999, "12", "Months", 25, "percent"));
    expect(state).toMatchObject({ price: 7999, amount: 7999, discount: 25, planId: 5 });
    expect([priceText(state), validityText(state)]).toEqual(["₹ 7999", "12 Months"]);
  });
});
