import type { AssetLoader } from "./ports";

/** Reads the files the app carries under "assets/", relative to the page's base address. */
export function createWebAssetLoader(
  base: string = new URL(import.meta.env.BASE_URL, document.baseURI).href,
): AssetLoader {
  return {
    async loadString(path) {
      if (!path.startsWith("assets/") || path.split("/").includes("..")) {
        throw new Error(`not an asset path: ${path}`);
      }
      const response = await fetch(new URL(path, base));
      if (!response.ok) throw new Error(`asset ${path} could not be loaded (${response.status})`);
      return response.text();
    },
  };
}
