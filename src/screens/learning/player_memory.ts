import { PreferencesHelper } from "../../utils/prefrence_helper";

// Where each class was left, and the speed the student plays at, kept on the device.
const positionsKey = "video_positions";
const speedKey = "playback_speed";
// The classes the device remembers a place in; the one left longest ago goes first.
const keptPositions = 100;

export const playbackSpeeds = [0.75, 1, 1.25, 1.5, 1.75, 2] as const;

/** Near either end a class is not worth resuming: five seconds, or a tenth of a short clip. */
function edge(duration: number): number {
  return Math.min(5, duration / 10);
}

/** Where to go on from, or undefined to start at the beginning. */
export function resumePoint(saved: number | undefined, duration: number): number | undefined {
  if (saved === undefined || !Number.isFinite(duration) || duration <= 0) return undefined;
  const margin = edge(duration);
  return saved >= margin && saved <= duration - margin ? saved : undefined;
}

/** The positions with `key` at `seconds` as the newest, or without it once near an end. */
export function withPosition(
  positions: Readonly<Record<string, number>>,
  key: string,
  seconds: number,
  duration: number,
): Record<string, number> {
  // Without `key` first, so that it is written last: the order of the keys is the order of use.
  const entries = Object.entries(positions).filter(([other]) => other !== key);
  if (resumePoint(seconds, duration) !== undefined) entries.push([key, seconds]);
  return Object.fromEntries(entries.slice(-keptPositions));
}

/** The stored positions; anything unreadable is forgotten rather than failing the player. */
export function readPositions(text: string): Record<string, number> {
  try {
    const parsed: unknown = JSON.parse(text);
    if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return {};
    return Object.fromEntries(
      Object.entries(parsed).filter(
        (entry): entry is [string, number] =>
          typeof entry[1] === "number" && Number.isFinite(entry[1]),
      ),
    );
  } catch {
    return {};
  }
}

export async function savedPosition(key: string): Promise<number | undefined> {
  return readPositions(await PreferencesHelper.getString(positionsKey))[key];
}

export async function savePosition(key: string, seconds: number, duration: number): Promise<void> {
  const positions = readPositions(await PreferencesHelper.getString(positionsKey));
  await PreferencesHelper.setString(
    positionsKey,
    JSON.stringify(withPosition(positions, key, seconds, duration)),
  );
}

/** The speed last chosen, 1 when none (or none of the offered ones) is stored. */
export async function savedSpeed(): Promise<number> {
  const stored = Number(await PreferencesHelper.getString(speedKey));
  return (playbackSpeeds as readonly number[]).includes(stored) ? stored : 1;
}

export async function saveSpeed(speed: number): Promise<void> {
  await PreferencesHelper.setString(speedKey, String(speed));
}
