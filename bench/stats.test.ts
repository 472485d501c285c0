/*
 * Pins down the arithmetic and the HTML scanning that the bench's reports rest on. The number
 * tests cover order, even counts and input that must be refused; the HTML tests use small pages in
 * the shape of a built index.html.
 */
import { describe, expect, it } from "vitest";
import { entryAssets, entryScript, median, medianRatio } from "./stats";

describe("median", () => {
  it.each([
    { values: [5], expected: 5 },
    { values: [3, 1, 2], expected: 2 },
    { values: [4, 1, 3, 2], expected: 2.5 },
  ])("of $values is $expected", ({ values, expected }) => {
    expect(median(values)).toBe(expected);
  });

  // An empty list has to throw, so that a bench without samples fails and prints no figure.
  it("refuses no values", () => {
    expect(() => median([])).toThrow();
  });
});

// The last case has ratios 0.25 and 1.5, whose mean is 0.875; dividing the medians, 200 by 300,
// would give about 0.67.
describe("medianRatio", () => {
  it.each([
    { rounds: [{ app: 300, floor: 600 }], expected: 0.5 },
    // Round ratios 0.5, 3 and 0.5: their middle one, not the ratio of the medians (500/400).
    {
      rounds: [
        { app: 200, floor: 400 },
        { app: 900, floor: 300 },
        { app: 500, floor: 1000 },
      ],
      expected: 0.5,
    },
    {
      rounds: [
        { app: 100, floor: 400 },
        { app: 300, floor: 200 },
      ],
      expected: 0.875,
    },
  ])("of $rounds is $expected", ({ rounds, expected }) => {
    expect(medianRatio(rounds)).toBeCloseTo(expected, 10);
  });

  // NaN is refused like 0 because the check is that the floor is above zero, which NaN never is.
  it.each([[0], [Number.NaN]])("refuses a floor figure of %d", (floor) => {
    expect(() => medianRatio([{ app: 1, floor }])).toThrow(/no ratio/);
  });
});

describe("entryAssets", () => {
  // The icon and the manifest are links too, but must be left out.
  it("lists scripts, module preloads and style sheets, whatever the attribute order", () => {
    const html = `<!doctype html><html><head>
      <link rel="icon" href="/assets/logo.png" />
      <link rel="manifest" href="/manifest.webmanifest" />
      <script type="module" crossorigin src="/assets/index-a1.js"></script>
      <link crossorigin href="/assets/vendor-b2.js" rel="modulepreload">
      <link rel="stylesheet" crossorigin href="/assets/index-c3.css">
      </head><body><div id="app"></div></body></html>`;
    expect(entryAssets(html)).toEqual([
      "/assets/index-a1.js",
      "/assets/vendor-b2.js",
      "/assets/index-c3.css",
    ]);
  });

  it("ignores inline scripts", () => {
    expect(entryAssets('<script>1</script><script type="module">2</script>')).toEqual([]);
  });
});

describe("entryScript", () => {
  // Both the type module and a src are required, so neither the inline script nor the preload
  // counts.
  it.each([
    {
      case: "the module script, after preloads and an inline script",
      html: `<link rel="modulepreload" href="/assets/vendor-b2.js"><script>1</script>
        <script crossorigin src="/assets/index-a1.js" type="module"></script>`,
      expected: "/assets/index-a1.js",
    },
    {
      case: "none for a classic script",
      html: '<script src="/a.js"></script>',
      expected: undefined,
    },
  ])("finds $case", ({ html, expected }) => {
    expect(entryScript(html)).toBe(expected);
  });
});
