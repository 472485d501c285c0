// At build time, index.html gets the splash's markup and the entry's style sheet inline, so the
// phone paints the logo before any script has arrived; Preact then draws over that markup.
import { mkdtemp, rm } from "node:fs/promises";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { build, type Plugin, type ResolvedConfig, type Rolldown } from "vite";

/** The page with `markup` in its app root and each style sheet link replaced by its text. */
export function pageWithFirstScreen(
  html: string,
  markup: string,
  styleSheets: ReadonlyMap<string, string>,
): string {
  const root = '<div id="app"></div>';
  if (!html.includes(root)) throw new Error(`index.html has no empty ${root}`);
  let page = html.replace(root, () => `<div id="app">${markup}</div>`);
  for (const [href, css] of styleSheets) {
    const link = new RegExp(`<link rel="stylesheet"[^>]*href="${escapeRegExp(href)}"[^>]*>`);
    if (!link.test(page)) throw new Error(`index.html does not link ${href}`);
    if (css.includes("</style")) throw new Error(`${href} cannot be put inside a <style>`);
    page = page.replace(link, () => `<style>${css}</style>`);
  }
  return page;
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
}

/** Builds src/first_screen.tsx for Node with the app's own settings and runs it. */
async function renderFirstScreen(config: ResolvedConfig): Promise<string> {
  // Inside node_modules, so that the bundle's imports of packages resolve as the app's do.
  const outDir = await mkdtemp(join(config.root, "node_modules", ".first-screen-"));
  try {
    const output = await build({
      root: config.root,
      mode: config.mode,
      configFile: config.configFile,
      logLevel: "warn",
      // No page exists at build time: the address the API client derives from it is unused.
      define: { "location.origin": JSON.stringify("") },
      build: {
        ssr: "src/first_screen.tsx",
        outDir,
        emptyOutDir: true,
        copyPublicDir: false,
      },
    });
    const outputs = (Array.isArray(output) ? output : [output]) as Rolldown.RolldownOutput[];
    const entry = outputs
      .flatMap((result) => result.output)
      .find((file) => file.type === "chunk" && file.isEntry);
    if (!entry) throw new Error("the first screen's build has no entry");
    const module = (await import(pathToFileURL(join(outDir, entry.fileName)).href)) as {
      firstScreenMarkup: () => string;
    };
    return module.firstScreenMarkup();
  } finally {
    await rm(outDir, { recursive: true, force: true });
  }
}

/** What `linkedStyleSheets` reads of a bundle's chunks. */
interface ChunkStyles {
  type: "chunk" | "asset";
  imports?: readonly string[];
  viteMetadata?: { importedCss: ReadonlySet<string> };
}

/**
 * The style sheets the page of the entry `fileName` links, in the order it links them: those of
 * the chunks it imports (the theme, shared with the staff console's entry) first, then its own.
 */
export function linkedStyleSheets(
  fileName: string,
  bundle: Readonly<Record<string, ChunkStyles>>,
): string[] {
  const sheets: string[] = [];
  const seen = new Set<string>();
  const visit = (name: string): void => {
    const chunk = bundle[name];
    if (seen.has(name) || chunk?.type !== "chunk") return;
    seen.add(name);
    for (const imported of chunk.imports ?? []) visit(imported);
    for (const sheet of chunk.viteMetadata?.importedCss ?? []) {
      if (!sheets.includes(sheet)) sheets.push(sheet);
    }
  };
  visit(fileName);
  return sheets;
}

/** The Vite plugin: for the client's build only, not for its own build of the first screen. */
export function firstScreenPage(): Plugin {
  let config: ResolvedConfig;
  return {
    name: "tavik-first-screen-page",
    apply: (settings, env) => env.command === "build" && !settings.build?.ssr,
    configResolved(resolved) {
      config = resolved;
    },
    transformIndexHtml: {
      order: "post",
      async handler(html, context) {
        const { chunk, bundle } = context;
        // Only the student's page opens on the splash; the staff console's is left as it is.
        if (!chunk || !bundle || context.path !== "/index.html") return html;
        const styleSheets = new Map<string, string>();
        const linked = linkedStyleSheets(chunk.fileName, bundle);
        for (const fileName of linked) {
          const asset = bundle[fileName];
          if (asset?.type !== "asset") throw new Error(`${fileName} is not in the bundle`);
          const css = asset.source;
          styleSheets.set(
            `${config.base}${fileName}`,
            typeof css === "string" ? css : new TextDecoder().decode(css),
          );
        }
        const page = pageWithFirstScreen(html, await renderFirstScreen(config), styleSheets);
        // Nothing else loads the sheets that only this page linked; the staff console's page
        // still links those it shares (the theme).
        const others = Object.values(bundle).flatMap((other) =>
          other.type === "chunk" && other.isEntry && other.fileName !== chunk.fileName
            ? linkedStyleSheets(other.fileName, bundle)
            : [],
        );
        for (const fileName of linked) {
          if (!others.includes(fileName)) Reflect.deleteProperty(bundle, fileName);
        }
        return page;
      },
    },
  };
}
