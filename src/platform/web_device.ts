import type { Device } from "./ports";

/**
 * The App Store for iPhones, iPods and iPads (an iPad asks for the desktop site and says
 * "Macintosh", but has a touch screen); Google Play for every other device.
 */
export function storeOf(userAgent: string, maxTouchPoints: number): Device["store"] {
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return "app-store";
  if (/\bMacintosh\b/.test(userAgent) && maxTouchPoints > 1) return "app-store";
  return "play-store";
}

export function createWebDevice(): Device {
  return { store: storeOf(navigator.userAgent, navigator.maxTouchPoints) };
}
