import { AppStoreId, PlayStoreId } from "../../config";
import type { Device } from "../../platform/ports";

/** The preference keys of the prompt's three values. */
export const rateKeys = {
  minimumDate: "rateMyApp_minimumDate",
  launches: "rateMyApp_launches",
  doNotOpenAgain: "rateMyApp_doNotOpenAgain",
} as const;

const dayMs = 24 * 60 * 60 * 1000;
export const minimumDays = 7;
export const minimumLaunches = 10;
export const remindDays = 7;
export const remindLaunches = 10;

export interface RateValues {
  /** Milliseconds since 1970: the prompt may open only after this moment. */
  readonly minimumDate: number;
  /** Openings of the main screen counted so far. */
  readonly launches: number;
  readonly doNotOpenAgain: boolean;
}

/** The values as found in the preference store; one never written is missing. */
export type StoredRateValues = Partial<RateValues>;

/** What the student did with one of the prompt's dialogs; any other way of closing is "later". */
export type RateChoice = "rate" | "noThanks" | "ok" | "later";

/** The integers are kept as decimal texts; anything else reads as never written. */
export function readStoredInteger(text: string): number | undefined {
  return /^-?\d{1,16}$/.test(text) ? Number(text) : undefined;
}

/** The values after one opening of the main screen at `now`. */
export function countLaunch(stored: StoredRateValues, now: number): RateValues {
  return {
    minimumDate: stored.minimumDate ?? now + minimumDays * dayMs,
    launches: (stored.launches ?? 0) + 1,
    doNotOpenAgain: stored.doNotOpenAgain ?? false,
  };
}

export function mayOpen(values: RateValues, now: number): boolean {
  return now > values.minimumDate && values.launches >= minimumLaunches && !values.doNotOpenAgain;
}

export function afterChoice(values: RateValues, choice: RateChoice, now: number): RateValues {
  if (choice !== "later") return { ...values, doNotOpenAgain: true };
  return {
    ...values,
    minimumDate: now + remindDays * dayMs,
    launches: values.launches - remindLaunches,
  };
}

/** The app's page in the store the device installs from. */
export function storePageAddress(store: Device["store"]): string {
  return store === "app-store"
    ? `https://apps.apple.com/app/id${encodeURIComponent(AppStoreId)}`
    : `https://play.google.com/store/apps/details?id=${encodeURIComponent(PlayStoreId)}`;
}
