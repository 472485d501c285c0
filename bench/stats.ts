/** The middle value; the mean of the two middle values for an even count. */
export function median(values: readonly number[]): number {
  if (values.length === 0) throw new Error("median of no values");
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  const upper = sorted[middle] ?? 0;
  return sorted.length % 2 === 1 ? upper : ((sorted[middle - 1] ?? 0) + upper) / 2;
}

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
