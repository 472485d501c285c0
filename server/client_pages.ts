import { readFile } from "node:fs/promises";
import { join } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { ContentSecurityPolicy, notFound, policyAllowingStyles } from "./envelope";

// "/home" is a screen of the app, "/assets/logo.png" a file: only the first gets the app's page.
function isScreenAddress(pathname: string): boolean {
  const isApi = pathname === "/api" || pathname.startsWith("/api/");
  return !isApi && !/\.[A-Za-z0-9]+$/.test(pathname);
}

/** The texts of the page's inline <style> elements, which the build puts there for the splash. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, text = ""]) => text);
}

/**
 * Serves the built client, with index.html for the app's own addresses so deep links work.
 * Files are sent precompressed (.br, .gz beside them) to browsers that take it.
 */
export async function registerClientPages(app: FastifyInstance, clientDir: string): Promise<void> {
  // Read once: the build that wrote the page wrote its styles, and a new build means a restart.
  const page = await readFile(join(clientDir, "index.html"), "utf8");
  const pagePolicy = policyAllowingStyles(ContentSecurityPolicy, inlineStyles(page));
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    dotfiles: "deny",
    preCompressed: true,
    setHeaders: (reply, path) => {
      if (/\.html(\.br|\.gz)?$/.test(path)) reply.header("Content-Security-Policy", pagePolicy);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = new URL(request.url, "http://localhost").pathname;
    if ((request.method === "GET" || request.method === "HEAD") && isScreenAddress(pathname)) {
      return reply.sendFile("index.html");
    }
    return notFound(request, reply);
  });
}
