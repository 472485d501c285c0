/*
 * Checks the committed list of dialling codes in two ways: its shape and a few known rows, then
 * equality with what the generator returns now. Importing the generator writes nothing, since it
 * writes only when run as a script.
 */
import { readFileSync } from "node:fs";
import { Country } from "../src/model/countries";
import { assetPath, countryPhoneCodes } from "./countries";

const asset: unknown = JSON.parse(readFileSync(assetPath, "utf8"));

describe("country_phone_codes.json", () => {
  it("is an array of objects of exactly four text members", () => {
    expect(Array.isArray(asset)).toBe(true);
    for (const element of asset as unknown[]) {
      // Sorting the keys makes their order in the file irrelevant, while a missing or extra key
      // still fails.
      expect(Object.keys(element as object).sort()).toEqual(["code", "dial_code", "flag", "name"]);
      expect(() => Country.fromJson(element)).not.toThrow();
    }
  });

  it("lists India with +91 and every dialling code of a country with several", () => {
    const countries = (asset as unknown[]).map((element) => Country.fromJson(element));
    expect(countries).toContainEqual(new Country("India", "IN", "+91", "🇮🇳"));
    const dominican = countries.filter((country) => country.code === "DO");
    expect(dominican.map((country) => country.dialCode)).toEqual(["+1809", "+1829", "+1849"]);
  });

  it("is what the generator writes today", () => {
    // After an upgrade of countries-list that changes the data, this fails until the asset is
    // written again.
    expect(asset).toEqual(countryPhoneCodes().map((country) => country.toJson()));
  });
});
