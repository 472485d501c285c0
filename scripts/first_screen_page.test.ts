/*
 * Tests the two pure functions behind the build's inlined first screen, on a small page and a
 * hand-made bundle, so no Vite build runs. One fills the page with markup and styles or throws;
 * the other decides which style sheets an entry brings and in what order.
 */
import { linkedStyleSheets, pageWithFirstScreen } from "./first_screen_page";

const built = `<head>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <link rel="stylesheet" crossorigin href="/assets/index-b2.css">
  </head>
  <body>
    <div id="app"></div>
  </body>`;

describe("pageWithFirstScreen", () => {
  it("puts the markup in the app root and the linked style sheet inline", () => {
    const page = pageWithFirstScreen(
      built,
      "<p>Loading $& Data</p>",
      new Map([["/assets/index-b2.css", "p{content:'$1'}"]]),
    );
    // "$&" and "$1" are text here, not replacement patterns.
    expect(page).toBe(`<head>
    <script type="module" crossorigin src="/assets/index-a1.js"></script>
    <style>p{content:'$1'}</style>
  </head>
  <body>
    <div id="app"><p>Loading $& Data</p></div>
  </body>`);
  });

  // One case for each error: a page without the empty app root, a sheet the page has no link for,
  // and a sheet whose text would close its own style element early.
  it.each([
    { html: built.replace('<div id="app"></div>', "<main></main>"), sheets: [], error: /no empty/ },
    { html: built, sheets: [["/assets/other.css", "p{}"]], error: /does not link/ },
    { html: built, sheets: [["/assets/index-b2.css", "p{}</style>"]], error: /cannot be put/ },
  ] as { html: string; sheets: [string, string][]; error: RegExp }[])(
    "refuses a page it cannot fill: $error",
    ({ html, sheets, error }) => {
      expect(() => pageWithFirstScreen(html, "<p></p>", new Map(sheets))).toThrow(error);
    },
  );
});

describe("linkedStyleSheets", () => {
  const css = (...names: string[]) => ({ importedCss: new Set(names) });
  // shared.js and runtime.js import each other, so the walk ends only because it remembers the
  // chunks it has visited. runtime.js has no viteMetadata and must simply add no sheets.
  const bundle = {
    "app.js": { type: "chunk", imports: ["shared.js"], viteMetadata: css("app.css") },
    "staff.js": { type: "chunk", imports: ["shared.js"], viteMetadata: css("staff.css") },
    "shared.js": { type: "chunk", imports: ["runtime.js"], viteMetadata: css("theme.css") },
    "runtime.js": { type: "chunk", imports: ["shared.js"] },
    "theme.css": { type: "asset" },
  } as const;

  // For app.js the walk goes to shared.js, then runtime.js, whose import of shared.js is already
  // seen. On the way back shared.js adds theme.css and app.js adds app.css last, so an entry's own
  // rules come after the shared ones.
  it.each([
    ["app.js", ["theme.css", "app.css"]],
    ["staff.js", ["theme.css", "staff.css"]],
    ["shared.js", ["theme.css"]],
  ])("gives the sheets of %s and of the chunks it imports, theirs first", (entry, sheets) => {
    expect(linkedStyleSheets(entry, bundle)).toEqual(sheets);
  });
});
