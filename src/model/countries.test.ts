/*
 * Checks that a country element turns into a `Country` and back without loss, that a member of the
 * wrong type throws, and what the text form holds.
 */
import { Country } from "./countries";

const india = { name: "India", code: "IN", dial_code: "+91", flag: "🇮🇳" };

describe("Country", () => {
  it("reads the four members of an asset element", () => {
    const country = Country.fromJson(india);
    expect(country).toEqual(new Country("India", "IN", "+91", "🇮🇳"));
    expect(country.toJson()).toEqual(india);
  });

  // Members are read in order, so the third row stops at the missing dialling code; its empty flag
  // is still text and would pass. The last two rows fail before a member is read.
  it.each([
    ["a number", { ...india, dial_code: 91 }, /"dial_code" must be text, found 91/],
    ["null", { ...india, flag: null }, /"flag" must be text, found null/],
    [
      "a missing member",
      { name: "India", code: "IN", flag: "" },
      /"dial_code" must be text, found nothing/,
    ],
    ["not an object", ["India", "IN", "+91", ""], /expected an object/],
    ["null element", null, /expected an object/],
  ])("refuses an element with %s", (_case, json, error) => {
    expect(() => Country.fromJson(json)).toThrow(error);
  });

  it("leaves the flag out of its text form", () => {
    expect(String(Country.fromJson(india))).toBe("Country{name: India, code: IN, dialCode: +91}");
  });
});
