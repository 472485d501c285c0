import { Country } from "../../model/countries";
import { platform } from "../../platform";
import type { AssetLoader } from "../../platform/ports";

export const countriesAsset = "assets/country_phone_codes.json";

export interface LoadedCountries {
  /** In the asset's order; on a failure, the countries read before it. */
  readonly countries: readonly Country[];
  /** False when the asset could not be read to its end. */
  readonly complete: boolean;
}

// One read per asset loader, so once per run in the app; a read that fails is forgotten.
const reads = new WeakMap<AssetLoader, Promise<LoadedCountries>>();

/** The asset's countries in order, read once and shared: no screen changes the list. */
export function loadCountriesJson(): Promise<LoadedCountries> {
  const { assets } = platform();
  let read = reads.get(assets);
  if (!read) {
    read = readCountries(assets);
    reads.set(assets, read);
    void read.then((loaded) => {
      if (!loaded.complete) reads.delete(assets);
    });
  }
  return read;
}

/** Reads the asset's countries in order, stopping at the first element that is not one. */
async function readCountries(assets: AssetLoader): Promise<LoadedCountries> {
  const countries: Country[] = [];
  try {
    const json: unknown = JSON.parse(await assets.loadString(countriesAsset));
    if (!Array.isArray(json)) return { countries, complete: false };
    for (const element of json as unknown[]) countries.push(Country.fromJson(element));
  } catch {
    return { countries, complete: false };
  }
  return { countries, complete: true };
}
