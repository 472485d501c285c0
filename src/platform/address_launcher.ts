import type { AddressLauncher } from "./ports";

const allowedSchemes = new Set(["https:", "http:", "tel:", "mailto:"]);

/** The address in its normal form when it may be opened, else undefined. */
export function launchableAddress(url: string): string | undefined {
  let parsed: URL;
  try {
    parsed = new URL(url.trim());
  } catch {
    return undefined;
  }
  if (!allowedSchemes.has(parsed.protocol)) return undefined;
  const web = parsed.protocol === "https:" || parsed.protocol === "http:";
  if (web ? parsed.hostname === "" : parsed.pathname === "") return undefined;
  return parsed.href;
}

/** How an allowed address is handed to the browser. */
export type Opener = (address: string, web: boolean) => void;

const browserOpener: Opener = (address, web) => {
  if (web) window.open(address, "_blank", "noopener,noreferrer");
  else location.assign(address);
};

/** Opens web addresses in a new tab and tel:/mailto: in the dialler or mail app; nothing else. */
export function createWebLauncher(open: Opener = browserOpener): AddressLauncher {
  return {
    canLaunch(url) {
      return Promise.resolve(launchableAddress(url) !== undefined);
    },
    launch(url) {
      const address = launchableAddress(url);
      if (address === undefined) return Promise.reject(new Error(`Could not launch ${url}`));
      open(address, address.startsWith("http"));
      return Promise.resolve();
    },
  };
}
