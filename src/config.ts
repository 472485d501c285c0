// Build settings, fixed when the client is built. Override with TAVIK_* environment
// variables at build time (see README).

const env = import.meta.env as Record<string, string | undefined>;

/** Absolute address of the server API, ending in "/api/". Defaults to this page's own server. */
export const BaseAddress: string = env.TAVIK_BASE_ADDRESS ?? `${location.origin}/api/`;

/** Value of the "api-key" header of every request. */
export const ApiKey: string = env.TAVIK_API_KEY ?? "9b4e07f1a6d2359c8e0b7f4a2d61c5b9";

/** The brand's website, appended to the text of "Share App". */
export const ShareSiteAddress = "https://www.quorvane.example/";

/** The app's identifier in Apple's App Store, for the rate prompt on iOS. */
export const AppStoreId = "6478201935";

/** The app's application id in Google Play, for the rate prompt elsewhere. */
export const PlayStoreId = "in.quorvane.tavik";

// The About screen's texts: the coaching organisation and the firm that built the app.
export const OrgTagline = "Learn today, lead tomorrow";
export const OrgDescription =
  "Quorvane Academy has coached students for the medical and engineering entrance " +
  "examinations since 2009. Our teachers record every class, set weekly tests in the pattern " +
  "of the real papers and answer doubts the same day, so that a student who studies far from " +
  "our classrooms learns as well as one who sits in them.";
export const OrgTown = "Kota, Rajasthan";
export const OrgEmail = "contact@quorvane.example";
/** Telephone numbers as shown, grouped with spaces; they are dialled without the spaces. */
export const OrgPhone1 = "98290 41735";
export const OrgPhone2 = "74420 18860";
export const DeveloperWebAddress = "https://www.zentrova.example";
export const DeveloperPhone = "+91 80 4718 2290";
export const DeveloperEmail = "hello@zentrova.example";
