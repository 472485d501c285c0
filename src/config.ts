// Build settings, fixed when the client is built. Override with TAVIK_* environment
// variables at build time (see README).

const env = import.meta.env as Record<string, string | undefined>;

/** Absolute address of the server API, ending in "/api/". Defaults to this page's own server. */
export const BaseAddress: string = env.TAVIK_BASE_ADDRESS ?? `${location.origin}/api/`;

/** Value of the "api-key" header of every request. */
export const ApiKey: string = env.TAVIK_API_KEY ?? "9b4e07f1a6d2359c8e0b7f4a2d61c5b9";
