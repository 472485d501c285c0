/*
 * Serves a built folder over HTTP for the browser measures. Each request path is turned into a
 * file by fileFor, which falls back to index.html, and the answer is compressed and labelled by
 * the file found. Files are read anew and marked no-store, so a repeated load transfers them
 * again. Only when index.html cannot be read either, or the path has a malformed escape, is the
 * answer a 404.
 */
import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";
import { preloadHeader } from "../server/client_pages";

/**
 * Keyed as extname returns it, with the dot. An extension not listed is sent as
 * application/octet-stream.
 */
const contentTypes: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".json": "application/json; charset=utf-8",
  ".webmanifest": "application/manifest+json",
  ".svg": "image/svg+xml",
  ".png": "image/png",
  ".woff2": "font/woff2",
  ".woff": "font/woff",
};

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

async function fileFor(dir: string, pathname: string): Promise<{ path: string; body: Buffer }> {
  // The path is absolute, so normalising it cannot climb out of the folder.
  const path = join(dir, normalize(decodeURIComponent(pathname)));
  try {
    return { path, body: await readFile(path) };
  } catch {
    // Unknown paths are the app's own routes.
    const index = join(dir, "index.html");
    return { path: index, body: await readFile(index) };
  }
}

/**
 * Serves a built folder on a free loopback port as the reference server does: gzipped, and with
 * the page's preloads in a Link header.
 */
export function serveStatic(dir: string): Promise<StaticSite> {
  const server: Server = createServer((request, response) => {
    const pathname = new URL(request.url ?? "/", "http://localhost").pathname;
    const target = pathname.endsWith("/") ? `${pathname}index.html` : pathname;
    fileFor(dir, target).then(
      ({ path, body }) => {
        const gzip = /\bgzip\b/.test(request.headers["accept-encoding"] ?? "");
        // Goes by the file found and not by the path asked for, so an app route such as /login,
        // answered with index.html, gets the preloads as well.
        const preloads = path.endsWith(".html") ? preloadHeader(body.toString("utf8")) : undefined;
        response.writeHead(200, {
          "Content-Type": contentTypes[extname(path)] ?? "application/octet-stream",
          "Cache-Control": "no-store",
          ...(gzip ? { "Content-Encoding": "gzip" } : {}),
          ...(preloads ? { Link: preloads } : {}),
        });
        response.end(gzip ? gzipSync(body) : body);
      },
      () => {
        response.writeHead(404).end();
      },
    );
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const address = server.address();
      const port = typeof address === "object" && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}/`,
        // Resolves once the server has stopped listening and its open connections have ended.
        close: () =>
          new Promise((done) => {
            server.close(() => {
              done();
            });
          }),
      });
    });
  });
}
