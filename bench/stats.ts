/** The middle value; the mean of the two middle values for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

/** Rounded to hundredths, as the bench prints its ratios. */
export const twoPlaces = (value: number): number => Math.round(value * 100) / 100;

const tagPattern = /<(script|link)\b([^>]*)>/gi;
const attributePattern = /([a-z-]+)\s*=\s*"([^"]*)"/gi;

function attributes(source: string): Map<string, string> {
  return new Map(
    [...source.matchAll(attributePattern)].map(([, name = "", value = ""]) => [
      name.toLowerCase(),
      value,
    ]),
  );
}

/** The scripts, module preloads and style sheets a built index.html asks for, in order. */
export function entryAssets(html: string): string[] {
  const assets: string[] = [];
  for (const [, tag = "", source = ""] of html.matchAll(tagPattern)) {
    const attrs = attributes(source);
    const rel = attrs.get("rel")?.toLowerCase();
    const address =
      tag.toLowerCase() === "script"
        ? attrs.get("src")
        : rel === "stylesheet" || rel === "modulepreload"
          ? attrs.get("href")
          : undefined;
    if (address !== undefined) assets.push(address);
  }
  return assets;
}

/** The module script a built index.html starts with: the entry chunk. */
export function entryScript(html: string): string | undefined {
  for (const [, tag = "", source = ""] of html.matchAll(tagPattern)) {
    const attrs = attributes(source);
    if (tag.toLowerCase() === "script" && attrs.get("type") === "module" && attrs.has("src")) {
      return attrs.get("src");
    }
  }
  return undefined;
}

/** One round's figure of the app and of the floor, measured one after the other. */
export interface RoundPair {
  readonly app: number;
  readonly floor: number;
}

/**
 * The median of each round's app/floor ratio. Pairing within a round cancels the machine's
 * drift between rounds, which a ratio of two medians would keep.
 */
export function medianRatio(rounds: readonly RoundPair[]): number {
  return median(
    rounds.map(({ app, floor }) => {
      if (!(floor > 0)) throw new Error(`a floor figure of ${floor} gives no ratio`);
      return app / floor;
    }),
  );
}
