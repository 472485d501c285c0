import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  HookHandlerDoneFunction,
} from "fastify";
import { createHash } from "node:crypto";
import { ApiError } from "./api_error";
import { sameText } from "./secrets";

/** Largest request body accepted; the account forms need a few hundred bytes. */
export const BodyLimit = 64 * 1024;

export const ContentSecurityPolicy = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self' data: blob: https:",
  "media-src 'self' blob: https:",
  "font-src 'self'",
  "connect-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "frame-ancestors 'none'",
].join("; ");

/** `policy` with each inline style sheet of `styles` (a <style> element's text) allowed by its hash. */
export function policyAllowingStyles(policy: string, styles: readonly string[]): string {
  if (styles.length === 0) return policy;
  const hashes = styles.map(
    (style) => `'sha256-${createHash("sha256").update(style, "utf8").digest("base64")}'`,
  );
  const directives = policy.split("; ");
  if (!directives.some((directive) => directive.startsWith("style-src "))) {
    throw new Error("The policy has no style-src to allow the page's styles in");
  }
  return directives
    .map((directive) =>
      directive.startsWith("style-src ") ? [directive, ...hashes].join(" ") : directive,
    )
    .join("; ");
}

function parseForm(text: string): Record<string, string> {
  // The first of repeated fields wins, as URLSearchParams.get would read it.
  const fields = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(text)) {
    if (!fields.has(name)) fields.set(name, value);
  }
  return Object.fromEntries(fields);
}

/** What every reply shares: form bodies, security headers, and errors as {"message": ...}. */
export function registerEnvelope(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, parseForm(body as string));
    },
  );

  app.addHook("onRequest", (_request, reply, done) => {
    reply.header("Content-Security-Policy", ContentSecurityPolicy);
    reply.header("X-Content-Type-Options", "nosniff");
    reply.header("Referrer-Policy", "no-referrer");
    done();
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ message: error.message });
    // The cause stays in the server's log; the caller learns nothing of the inner working.
    request.log.error(error);
    return reply.code(500).send({ message: "Server Error" });
  });
}

/** Refuses, before anything else is read, a request without the build's api key. */
export function requireApiKey(apiKey: string) {
  return (request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const given = request.headers["api-key"];
    if (typeof given === "string" && sameText(given, apiKey)) done();
    else done(new ApiError(401, "Invalid api key"));
  };
}

export function notFound(_request: FastifyRequest, reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ message: "Not found" });
}
