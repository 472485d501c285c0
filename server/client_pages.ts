import { readFile } from "node:fs/promises";
import { join, relative } from "node:path";
import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { ContentSecurityPolicy, notFound, policyAllowingStyles } from "./envelope";

const isUnder = (pathname: string, folder: string): boolean =>
  pathname === folder || pathname.startsWith(`${folder}/`);

// "/home" is a screen of the app, "/assets/logo.png" a file: only the first gets the app's page.
function isScreenAddress(pathname: string): boolean {
  const isServers = isUnder(pathname, "/api") || isUnder(pathname, "/media");
  return !isServers && !/\.[A-Za-z0-9]+$/.test(pathname);
}

/** The texts of the page's inline <style> elements, which the build puts there for the splash. */
export function inlineStyles(html: string): string[] {
  return [...html.matchAll(/<style>([\s\S]*?)<\/style>/g)].map(([, text = ""]) => text);
}

// The attributes of a preload link that the Link header carries as its parameters.
const preloadParameters = ["as", "type", "crossorigin", "fetchpriority"];

/**
 * The page's `<link rel="preload">` elements as a Link header, so that the phone starts
 * fetching the splash's logo when the reply's headers arrive instead of after it has parsed
 * the page; undefined when the page preloads nothing.
 */
export function preloadHeader(html: string): string | undefined {
  const links = [...html.matchAll(/<link\b[^>]*>/g)].flatMap(([tag]) => {
    const attributes = new Map(
      [...tag.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)].map(([, name = "", value = ""]) => [
        name,
        value,
      ]),
    );
    const href = attributes.get("href");
    if (attributes.get("rel") !== "preload" || !href) return [];
    const parameters = preloadParameters.flatMap((name) => {
      const value = attributes.get(name);
      if (value === undefined) return [];
      return [value === "" ? name : `${name}=${value}`];
    });
    const link = [`<${href}>`, "rel=preload", ...parameters].join("; ");
    // The page is our own build, but a header must stay one well-formed line.
    if (!/^<[\w/.~%-]+>(; [a-z]+(=[\w/+.-]+)?)+$/.test(link)) {
      throw new Error(`index.html has a preload the Link header cannot carry: ${tag}`);
    }
    return [link];
  });
  return links.length > 0 ? links.join(", ") : undefined;
}

/** The staff console's page, built beside the student's, for every address under /staff. */
const StaffPage = "staff/index.html";

/**
 * The console's policy: the plain one, but for the answer sheets' PDFs, which it shows in the
 * browser's viewer in a frame, from blob: addresses of the bytes it fetched itself.
 */
export const StaffPagePolicy = ContentSecurityPolicy.replace(
  "object-src 'none'",
  "object-src blob:; frame-src 'self' blob:",
);

/**
 * Serves the built client, with index.html for the app's own addresses so deep links work, and
 * the staff console's page for its addresses.
 * Files are sent precompressed (.br, .gz beside them) to browsers that take it.
 */
export async function registerClientPages(app: FastifyInstance, clientDir: string): Promise<void> {
  // Read once: the build that wrote the page wrote its styles, and a new build means a restart.
  const page = await readFile(join(clientDir, "index.html"), "utf8");
  const pagePolicy = policyAllowingStyles(ContentSecurityPolicy, inlineStyles(page));
  const pagePreloads = preloadHeader(page);
  await app.register(fastifyStatic, {
    root: clientDir,
    prefix: "/",
    dotfiles: "deny",
    preCompressed: true,
    setHeaders: (reply, path) => {
      if (!/\.html(\.br|\.gz)?$/.test(path)) return;
      // The console's page carries no inline styles, so its policy lets none in.
      if (relative(clientDir, path).startsWith(StaffPage)) {
        reply.header("Content-Security-Policy", StaffPagePolicy);
        return;
      }
      reply.header("Content-Security-Policy", pagePolicy);
      if (pagePreloads) reply.header("Link", pagePreloads);
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const pathname = new URL(request.url, "http://localhost").pathname;
    if ((request.method === "GET" || request.method === "HEAD") && isScreenAddress(pathname)) {
      return reply.sendFile(isUnder(pathname, "/staff") ? StaffPage : "index.html");
    }
    return notFound(request, reply);
  });
}
