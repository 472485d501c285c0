/*
 * Checks the day arithmetic of plans: where a term ends, which counts and units give no end, and
 * where a renewal begins.
 */
import { planExpiry, renewalStart } from "./plan_term";

describe("planExpiry", () => {
  // Days are counted exactly: 90 days from 24 December are 7 in December, 31, 28, then 24 March.
  // Months keep the date but stop at the target month's last day.
  it.each([
    ["2026-12-24", "12", "Months", "2027-12-24"],
    ["2026-12-24", "1", "Years", "2027-12-24"],
    ["2026-12-24", "6", "months", "2027-06-24"],
    ["2026-12-24", "90", "Days", "2027-03-24"],
    ["2026-12-24", "1", "day", "2026-12-25"],
    ["2027-01-31", "1", "Month", "2027-02-28"],
    ["2028-01-31", "1", "Months", "2028-02-29"],
    ["2028-02-29", "1", "Years", "2029-02-28"],
    ["2026-03-31", "11", "Months", "2027-02-28"],
    ["2026-12-24", " 12 ", " Months ", "2027-12-24"],
  ])("%s plus %j %s ends on %s", (from, duration, type, expected) => {
    expect(planExpiry(from, duration, type)).toBe(expected);
  });

  // 3651 passes the four-digit pattern and fails only the upper bound; the negative, fractional,
  // empty and worded counts fail the pattern itself.
  it.each([
    ["a count of 0", "0", "Months"],
    ["a negative count", "-1", "Months"],
    ["a fraction", "1.5", "Months"],
    ["no count", "", "Months"],
    ["a count in words", "twelve", "Months"],
    ["a count past ten years of days", "3651", "Days"],
    ["weeks", "4", "Weeks"],
    ["no unit", "12", ""],
  ])("knows no end for %s", (_case, duration, type) => {
    expect(planExpiry("2026-12-24", duration, type)).toBeUndefined();
  });

  it("knows no end for a start that is no day", () => {
    expect(planExpiry("someday", "12", "Months")).toBeUndefined();
  });
});

// A plan ending today counts as over here, because the comparison is strict.
describe("renewalStart", () => {
  it.each([
    ["no plan yet", null, "2026-12-24"],
    ["a plan that ended", "2026-01-01", "2026-12-24"],
    ["a plan whose last day is today", "2026-12-24", "2026-12-24"],
    ["a plan that still runs", "2027-02-01", "2027-02-01"],
  ])("starts from %s", (_case, expiresOn, expected) => {
    expect(renewalStart(expiresOn, "2026-12-24")).toBe(expected);
  });
});
