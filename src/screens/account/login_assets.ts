import { prefetchFonts, prefetchPictures } from "../../toolkit/prefetch";
import { assetUrl } from "../../utils/constants";
import { loadCountriesJson } from "./country_list";

/** Starts loading what the login screen draws, so that it shows complete once it opens. */
export function prefetchLoginScreen(): void {
  void loadCountriesJson();
  prefetchPictures([assetUrl("assets/logo.png")]);
  prefetchFonts(['16px "Mon-Regular"', '16px "Mon-Semibold"']);
}
