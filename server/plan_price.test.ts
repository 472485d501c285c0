/*
 * Checks discountRupees and pricePaid together on one price of 7999, so that the discount and the
 * price left always add up to it.
 */
import { discountRupees, pricePaid } from "./plan_price";

describe("a plan's price paid", () => {
  it.each([
    ["no discount", "0", "", 0],
    ["rupees", "500", "flat", 500],
    ["rupees in decimals, rounded", "499.60", "flat", 500],
    ["a share of the price", "10", "percent", 800],
    ["a share, whatever the type's case", "10", " Percent ", 800],
    ["text that is no number", "ten", "flat", 0],
    ["an empty text", "", "", 0],
    ["below 0", "-100", "flat", 0],
    ["the whole price, which leaves one rupee", "7999", "flat", 7998],
    ["more than the whole price", "120", "percent", 7998],
  ])("takes off %s", (_, discount, type, off) => {
    // 10 percent of 7999 is 799.9, rounded to 800; 120 percent gives 9599, capped at 7998.
    const plan = { amount: 7999, discount, discount_type: type };
    expect(discountRupees(plan)).toBe(off);
    expect(pricePaid(plan)).toBe(7999 - off);
  });
});
