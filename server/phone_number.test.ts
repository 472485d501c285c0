/*
 * Fixes how typed phone numbers become one canonical form, "+" and digits, and how that form is
 * shown again. Every way of writing the same number must give the same text, and what cannot be a
 * number must give null and no guess.
 */
import { canonicalPhone, displayedPhone } from "./phone_number";

describe("canonicalPhone", () => {
  it.each([
    ["the number as typed", "9876543210", "+919876543210"],
    ["with the trunk zero", "09876543210", "+919876543210"],
    ["with the country code", "919876543210", "+919876543210"],
    ["with + and the country code", "+919876543210", "+919876543210"],
    ["with the international prefix", "00919876543210", "+919876543210"],
    ["with spaces, dashes and brackets", "+91 (98765) 432-10", "+919876543210"],
    ["a mobile that starts with 91", "9198765432", "+919198765432"],
    ["a number of another country, with +", "+1 202 555 0123", "+12025550123"],
  ])("reads %s", (_case, text, canonical) => {
    // A ten-digit number is taken whole even when it starts with 91: 9198765432 becomes
    // +919198765432, and its first two digits are not read as the country code.
    expect(canonicalPhone(text)).toBe(canonical);
  });

  it.each([
    ["nothing", ""],
    ["too few digits", "98765"],
    ["too many digits", "98765432101"],
    ["a number no Indian mobile has", "2025550123"],
    ["the country code before a number no mobile has", "+911234567890"],
    ["letters", "98765abcde"],
    ["a plus inside", "98765+43210"],
    ["a country code of zero", "+0123456789"],
    ["more digits than any country uses", "+1234567890123456"],
  ])("refuses %s", (_case, text) => {
    // The last case has 16 digits, one more than the 15 an international number may have.
    expect(canonicalPhone(text)).toBeNull();
  });
});

describe("displayedPhone", () => {
  it.each([
    ["+919876543210", "9876543210"],
    ["+12025550123", "+12025550123"],
  ])("shows %s as %s", (canonical, shown) => {
    // Only the Indian country code is dropped; a number of another country keeps its own, since it
    // could not be told apart without it.
    expect(displayedPhone(canonical)).toBe(shown);
  });
});
