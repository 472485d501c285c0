/*
 * Pins the wording and the active flag on both sides of a plan's last day: equal dates are still
 * active, one day later is expired. The year-end case compares texts across a change of year.
 */
import { planStatus } from "./plan_validity";

describe("planStatus", () => {
  it.each([
    ["no plan ever bought", null, "2027-01-15", "No active plan", 0],
    ["a plan running for months", "2027-09-30", "2027-01-15", "Valid till 30 Sep 2027", 1],
    ["a plan on its last day", "2027-01-15", "2027-01-15", "Valid till 15 Jan 2027", 1],
    ["a plan that ended yesterday", "2027-01-14", "2027-01-15", "Expired on 14 Jan 2027", 0],
    ["a plan that ended last year", "2026-12-31", "2027-01-01", "Expired on 31 Dec 2026", 0],
  ] as const)("words %s", (_case, expiresOn, today, validity, isActive) => {
    expect(planStatus(expiresOn, today)).toEqual({ validity, is_active: isActive });
  });
});
