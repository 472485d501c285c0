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

/** The empty Preact app, with the same plugin and output settings as the client. */
export async function buildFloor(outDir: string): Promise<void> {
  await build({
    root: `${repoRoot}bench/floor`,
    configFile: false,
    logLevel: "warn",
    plugins: [preact()],
    build: { target: "es2022", outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
}

/** The app's parts on a page of their own (bench/parts), built as the client is. */
export async function buildParts(outDir: string): Promise<void> {
  await build({
    root: `${repoRoot}bench/parts`,
    configFile: false,
    logLevel: "warn",
    plugins: [preact()],
    build: { target: "es2022", outDir, emptyOutDir: true, assetsInlineLimit: 0 },
  });
}
