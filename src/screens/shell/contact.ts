import { platform } from "../../platform";

/** Opens `url` in the browser, dialler or mail app; fails with "Could not launch …" otherwise. */
export async function launchURL(url: string): Promise<void> {
  const launcher = platform().launcher;
  if (!(await launcher.canLaunch(url))) throw new Error(`Could not launch ${url}`);
  await launcher.launch(url);
}

/** Opens the dialler with `number`. */
export function callNow(number: string): Promise<void> {
  return launchURL(`tel:${number}`);
}

/** A tap whose failure has no visible effect: a device without a dialler or mail app. */
export function tapToLaunch(launch: Promise<void>): void {
  launch.catch(() => undefined);
}

/** A telephone number as dialled: the shown one without its spaces, its "+" kept. */
export function dialDigits(shown: string): string {
  return shown.replace(/[^\d+]/g, "");
}

/** A web address as shown: without "https://" or "http://". */
export function withoutScheme(address: string): string {
  return address.replace(/^https?:\/\//i, "");
}
