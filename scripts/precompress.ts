// The reference server sends these files as they are (see server/client_pages.ts): compressing
// once at build time, at the strongest levels, costs the server nothing per request.
import { readdir, readFile, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";
import type { Plugin } from "vite";

const compressible = /\.(html|js|css|json|svg|webmanifest|txt)$/;

export interface CompressedCopy {
  readonly suffix: ".br" | ".gz";
  readonly content: Buffer;
}

/** The brotli and gzip forms of a file worth compressing, each only where it is smaller. */
export function compressedCopies(name: string, content: Buffer): CompressedCopy[] {
  if (!compressible.test(name)) return [];
  const copies: CompressedCopy[] = [
    {
      suffix: ".br",
      content: brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
    },
    { suffix: ".gz", content: gzipSync(content, { level: constants.Z_BEST_COMPRESSION }) },
  ];
  return copies.filter((copy) => copy.content.length < content.length);
}

/** The Vite plugin: writes the copies beside every built and public file of the client. */
export function precompress(): Plugin {
  let outDir = "";
  return {
    name: "tavik-precompress",
    apply: (settings, env) => env.command === "build" && !settings.build?.ssr,
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    async writeBundle() {
      const files = await readdir(outDir, { recursive: true, withFileTypes: true });
      for (const file of files) {
        if (!file.isFile()) continue;
        const path = join(file.parentPath, file.name);
        for (const copy of compressedCopies(file.name, await readFile(path))) {
          await writeFile(path + copy.suffix, copy.content);
        }
      }
    },
  };
}
