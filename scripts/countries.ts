// Writes public/assets/country_phone_codes.json, the list of the dialling-code picker, from
// the countries-list package. Run with `npm run countries` after upgrading that package.
import { writeFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { countries, getEmojiFlag, type TCountryCode } from "countries-list";
import { Country } from "../src/model/countries";

export const assetPath = fileURLToPath(
  new URL("../public/assets/country_phone_codes.json", import.meta.url),
);

/**
 * Every country by name, one element per dialling code: a country with several codes (the
 * Dominican Republic's +1809, +1829, +1849) gets a row for each, so every number is reachable.
 */
export function countryPhoneCodes(): Country[] {
  const byName = new Intl.Collator("en");
  return Object.entries(countries)
    .sort(([, a], [, b]) => byName.compare(a.name, b.name))
    .flatMap(([code, country]) =>
      country.phone.map(
        (dialling) =>
          new Country(country.name, code, `+${dialling}`, getEmojiFlag(code as TCountryCode)),
      ),
    );
}

function writeAsset(): void {
  const elements = countryPhoneCodes().map((country) => country.toJson());
  writeFileSync(assetPath, `${JSON.stringify(elements, null, 2)}\n`, "utf8");
  console.log(`wrote ${elements.length} dialling codes to ${assetPath}`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeAsset();
