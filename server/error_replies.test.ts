/*
 * Checks that errors keep the same envelope whichever layer makes the reply. The first group
 * injects requests, whose errors are answered through Fastify; the second writes raw bytes to a
 * real socket, because a request that cannot be parsed never reaches a route. Both end in
 * expectEnvelope. The last test stops a server of its own while a request is held open, leaving
 * the shared one running.
 */
import type { InjectOptions } from "fastify";
import { ContentSecurityPolicy } from "./envelope";
import { clientHeaders, startTestApp, type TestApp } from "./test_app";
import {
  listenOnLoopback,
  openConnection,
  parseReply,
  type RawReply,
  within,
} from "./test_sockets";

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

/** The envelope: {"message"} alone, as JSON, with the security headers, naming nothing inside. */
function expectEnvelope(reply: RawReply, status: number): void {
  expect(reply.status).toBe(status);
  expect(reply.headers["content-type"]).toBe("application/json; charset=utf-8");
  expect(reply.headers["content-security-policy"]).toBe(ContentSecurityPolicy);
  expect(reply.headers["x-content-type-options"]).toBe("nosniff");
  expect(reply.headers["referrer-policy"]).toBe("no-referrer");
  const body = JSON.parse(reply.body) as Record<string, unknown>;
  expect(Object.keys(body)).toEqual(["message"]);
  expect(typeof body.message).toBe("string");
  // Bars the code prefixes of Fastify and Node. It bars the word in "Server Error" as well, so
  // this helper does not fit a 500 reply.
  expect(reply.body).not.toMatch(/FST_|ERR_|[Ee]rror/);
}

const post = (contentType: string, payload: string): InjectOptions => ({
  method: "POST",
  url: "/api/login",
  headers: { ...clientHeaders(), "content-type": contentType },
  payload,
});

describe("errors that reach the app", () => {
  it.each<[string, InjectOptions, number]>([
    ["an address that is no valid text", { method: "GET", url: "/%c0%ae" }, 400],
    ["an API address that is no valid text", { method: "GET", url: "/api/%c0%ae" }, 400],
    ["an unknown page", { method: "GET", url: "/no/such/page" }, 404],
    [
      "an unknown method",
      // The injector's types name only the common methods; it sends any.
      {
        method: "PROPFIND" as InjectOptions["method"],
        url: "/api/courses",
        headers: clientHeaders(),
      },
      404,
    ],
    ["malformed JSON", post("application/json", '{"phone": "98'), 400],
    ["an empty JSON body", post("application/json", ""), 400],
    [
      "a body over the size limit",
      post("application/x-www-form-urlencoded", "x".repeat(70_000)),
      413,
    ],
    ["a body of a type the server does not read", post("application/xml", "<a/>"), 415],
  ])("answer %s in the envelope", async (_case, request, status) => {
    const reply = await server.app.inject(request);
    // Gives the injected reply the shape of one parsed from a socket, so that one check serves
    // both groups.
    expectEnvelope(
      {
        status: reply.statusCode,
        headers: reply.headers as Record<string, string>,
        body: reply.body,
      },
      status,
    );
  });
});

async function stoppedListening({ app }: TestApp): Promise<void> {
  // Looks again every 5 ms and has no limit of its own; the caller sets one with within.
  while (app.server.listening) await new Promise((resolve) => setTimeout(resolve, 5));
}

describe("errors on the connection itself", () => {
  let port = 0;
  beforeAll(async () => {
    port = await listenOnLoopback(server.app);
  });

  it.each([
    ["a request that is no HTTP", "GARBAGE\r\n\r\n", 400],
    [
      "headers over the size limit",
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${"a".repeat(20_000)}\r\n\r\n`,
      431,
    ],
    [
      "two different lengths for one body",
      "POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 3\r\n\r\n{}",
      400,
    ],
  ])("answer %s in the envelope and close", async (_case, request, status) => {
    const connection = await openConnection(port);
    connection.socket.write(request);
    // Waiting for the close proves that the server ends the connection after its reply.
    expectEnvelope(parseReply(await within(2000, connection.closed, "closing")), status);
  });

  it("answer a request on a kept-alive connection while the server stops", async () => {
    let entered = (): void => undefined;
    // The promise's callback runs at once, so entered is set before the route can call it. release
    // is set only inside the handler, which is why holding is awaited before release is called.
    const holding = new Promise<void>((resolve) => {
      entered = resolve;
    });
    let release = (): void => undefined;
    const stopping = await startTestApp();
    stopping.app.get("/api/hold", async () => {
      entered();
      await new Promise<void>((resolve) => {
        release = resolve;
      });
      return { message: "held" };
    });
    const connection = await openConnection(await listenOnLoopback(stopping.app));
    connection.socket.write("GET /api/hold HTTP/1.1\r\nHost: x\r\n\r\n");
    await holding;
    // Not awaited yet: the stop waits for the held request, which is released only further down.
    const closing = stopping.close();
    await within(2000, stoppedListening(stopping), "the stop");
    // Sent while the first request is still unanswered, which keeps the connection from being
    // closed as idle.
    connection.socket.write("GET /api/courses HTTP/1.1\r\nHost: x\r\n\r\n");
    release();
    const received = await within(2000, connection.closed, "closing");
    // Replies come in the order of the requests. The search starts at 1 to pass the first status
    // line at 0 and find the second.
    const second = received.slice(received.indexOf("HTTP/1.1", 1));
    expectEnvelope(parseReply(second), 503);
    await closing;
  });
});
