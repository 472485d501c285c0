import preact from "@preact/preset-vite";
import { fileURLToPath } from "node:url";
import { build } from "vite";

const repoRoot = fileURLToPath(new URL("..", import.meta.url));

/** The client, with the project's own build settings. */
export async function buildApp(outDir: string): Promise<void> {
  await build({
    root: repoRoot,
    configFile: `${repoRoot}vite.config.ts`,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  });
}

/**
 * A page of the bench's own (bench/page) running `bench/<app>/main.tsx`, with the same plugin
 * and output settings as the client.
 */
async function buildBenchPage(app: string, outDir: string): Promise<void> {
  await build({
    root: `${repoRoot}bench/page`,
    configFile: false,
    logLevel: "warn",
    plugins: [preact()],
    resolve: { alias: { "/main.tsx": `${repoRoot}bench/${app}/main.tsx` } },
    build: { target: "es2022", outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
}

/** The empty Preact app. */
export function buildFloor(outDir: string): Promise<void> {
  return buildBenchPage("floor", outDir);
}

/** The app's parts on a page of their own (bench/parts). */
export function buildParts(outDir: string): Promise<void> {
  return buildBenchPage("parts", outDir);
}
