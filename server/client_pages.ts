import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { notFound } from "./envelope";

// "/home" is a screen of the app, "/assets/logo.png" a file: only the first gets the app's page.
function isScreenAddress(pathname: string): boolean {
  const isApi = pathname === "/api" || pathname.startsWith("/api/");
  return !isApi && !/\.[A-Za-z0-9]+$/.test(pathname);
}

/** Serves the built client, with index.html for the app's own addresses so deep links work. */
export async function registerClientPages(app: FastifyInstance, clientDir: string): Promise<void> {
  await app.register(fastifyStatic, { root: clientDir, prefix: "/", dotfiles: "deny" });
  app.setNotFoundHandler((request, reply) => {
    const pathname = new URL(request.url, "http://localhost").pathname;
    if ((request.method === "GET" || request.method === "HEAD") && isScreenAddress(pathname)) {
      return reply.sendFile("index.html");
    }
    return notFound(request, reply);
  });
}
