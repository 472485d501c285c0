import { STATUS_CODES } from "node:http";
import type { Duplex } from "node:stream";
import type {
  FastifyError,
  FastifyInstance,
  FastifyReply,
  FastifyRequest,
  FastifyServerOptions,
  HookHandlerDoneFunction,
} from "fastify";
import { createHash } from "node:crypto";
import { ApiError } from "./api_error";
import { sameText } from "./secrets";

/** Largest request body accepted; the account forms need a few hundred bytes. */
export const BodyLimit = 64 * 1024;

// Pictures come from the server itself, are made on the device (blob:), such as the answer
// sheets a student picks, or come inside the page (data:), as the splash's logo does in its style sheet, so that
// it paints with the page. Pictures run nothing, so data: widens no way in for a script. The app's forms are sent by script, never by the browser.
const ContentSecurityDirectives: Readonly<Record<string, readonly string[]>> = {
  "default-src": ["'self'"],
  "script-src": ["'self'"],
  "style-src": ["'self'"],
  "img-src": ["'self'", "blob:", "data:"],
  "media-src": ["'self'", "blob:", "https:"],
  "font-src": ["'self'"],
  "connect-src": ["'self'"],
  "object-src": ["'none'"],
  "base-uri": ["'self'"],
  "form-action": ["'none'"],
  "frame-ancestors": ["'none'"],
};

export const ContentSecurityPolicy = Object.entries(ContentSecurityDirectives)
  .map(([directive, sources]) => [directive, ...sources].join(" "))
  .join("; ");

/** Sent with every reply, errors included. */
export const SecurityHeaders: Readonly<Record<string, string>> = {
  "Content-Security-Policy": ContentSecurityPolicy,
  "X-Content-Type-Options": "nosniff",
  "Referrer-Policy": "no-referrer",
};

/** The {"message"} of an error that is no ApiError: the status's own words, nothing inside. */
function plainMessage(status: number): string {
  return STATUS_CODES[status] ?? "Bad Request";
}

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

/** An error reply as raw HTTP, for a connection that has no request (yet) to answer by. */
function socketReply(status: number, message: string): string {
  const body = JSON.stringify({ message });
  const headers = {
    ...SecurityHeaders,
    "Content-Type": "application/json; charset=utf-8",
    "Content-Length": String(Buffer.byteLength(body)),
    Connection: "close",
  };
  const lines = Object.entries(headers).map(([name, value]) => `${name}: ${value}`);
  return [`HTTP/1.1 ${status} ${plainMessage(status)}`, ...lines, "", body].join("\r\n");
}

function giveUp(socket: Duplex, status: number, message: string): void {
  if (socket.writable) socket.write(socketReply(status, message));
  socket.destroy();
}

/** Answers 408 on the connection of a request that did not arrive in time, and closes it. */
export function dropLateRequest(socket: Duplex): void {
  if (!socket.destroyed) giveUp(socket, 408, "The request took too long to arrive");
}

// The connection is given up on in any case: what it sent cannot be read as a request.
const onClientError: NonNullable<FastifyServerOptions["clientErrorHandler"]> = (error, socket) => {
  if (error.code === "ECONNRESET" || socket.destroyed) return;
  if (error.code === "ERR_HTTP_REQUEST_TIMEOUT") dropLateRequest(socket);
  else if (error.code === "HPE_HEADER_OVERFLOW") {
    giveUp(socket, 431, "The request headers are too large");
  } else giveUp(socket, 400, "The request could not be read");
};

/** Fastify's options that keep the replies it makes itself in the envelope. */
export const EnvelopeOptions = {
  bodyLimit: BodyLimit,
  clientErrorHandler: onClientError,
  // A request on a kept-alive connection during shutdown is answered by the hook below.
  return503OnClosing: false,
  frameworkErrors: (error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void => {
    const status = error.statusCode ?? 400;
    const message = status >= 500 ? "Server Error" : "The address is not valid";
    void reply.headers(SecurityHeaders).code(status).send({ message });
  },
} satisfies FastifyServerOptions;

/** What every reply shares: form bodies, security headers, and errors as {"message": ...}. */
export function registerEnvelope(app: FastifyInstance): void {
  app.addContentTypeParser(
    "application/x-www-form-urlencoded",
    { parseAs: "string" },
    (_request, body, done) => {
      done(null, parseForm(body as string));
    },
  );

  let closing = false;
  app.addHook("preClose", (done) => {
    closing = true;
    done();
  });

  app.addHook("onRequest", (_request, reply, done) => {
    reply.headers(SecurityHeaders);
    if (!closing) {
      done();
      return;
    }
    void reply.code(503).header("Connection", "close").send({ message: "The server is stopping" });
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    const status = error.statusCode ?? 500;
    if (error instanceof ApiError) {
      return reply.code(status).headers(error.headers).send({ message: error.message });
    }
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ message: plainMessage(status) });
    }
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
