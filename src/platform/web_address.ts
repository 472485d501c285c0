/**
 * The address in its normal form when it is an http(s) address with a host, else undefined.
 * Only such an address is fetched or handed to the browser for a file: `javascript:`, `data:`,
 * `blob:` and the like would run or show something in the app's own origin.
 */
export function webAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (parsed.protocol !== "https:" && parsed.protocol !== "http:") return undefined;
  return parsed.hostname === "" ? undefined : parsed.href;
}
