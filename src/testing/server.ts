// The server of screen tests: MSW answering under the base address, every request recorded.
import { http, HttpResponse, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import { BaseAddress } from "../config";
import { unmountAll } from "./render";

export const server = setupServer();

/** A request the app made: its method, endpoint, query or form fields and bearer token. */
export interface Recorded {
  readonly method: string;
  /** The address after the base address, without the query. */
  readonly endpoint: string;
  /** The query of a GET, the form of a POST. */
  readonly fields: Record<string, string>;
  readonly authorization: string | null;
  /** A JSON body, decoded (the staff console sends JSON); undefined for any other body. */
  readonly json?: unknown;
}

/** Every answered request of the current test, oldest first. */
export const requests: Recorded[] = [];

/** Requests no answer was set up for: each fails its test. */
const unanswered: string[] = [];

export type Answer = () => Response | Promise<Response>;

async function record(request: Request): Promise<void> {
  const address = new URL(request.url);
  const isJson = request.headers.get("Content-Type")?.startsWith("application/json") === true;
  const text = request.method === "GET" ? "" : await request.clone().text();
  const form = request.method === "GET" ? address.search : isJson ? "" : text;
  requests.push({
    method: request.method,
    endpoint: address.pathname.slice(new URL(BaseAddress).pathname.length),
    fields: Object.fromEntries(new URLSearchParams(form)),
    authorization: request.headers.get("Authorization"),
    json: isJson ? (JSON.parse(text) as unknown) : undefined,
  });
}

/**
 * Starts MSW around each test of the file, on a fake clock; at the end the screens are
 * unmounted while the clock is still fake, so no timer of theirs outlives the test. A request
 * that no answer was set up for fails (as no connection) and fails the test.
 */
export function serveApi(): void {
  beforeAll(() => {
    server.listen({
      onUnhandledRequest: (request, print) => {
        unanswered.push(`${request.method} ${request.url}`);
        print.error();
      },
    });
  });
  beforeEach(() => {
    vi.useFakeTimers();
    requests.length = 0;
    unanswered.length = 0;
  });
  afterEach(() => {
    // The sandbox shows its SMS outside the app, where unmounting does not reach.
    document.querySelector('[data-testid="sandbox-sms"]')?.remove();
    unmountAll();
    vi.runOnlyPendingTimers();
    // The fake clock stays until the next test puts in a clock of its own, so what those timers
    // set going (a result post's retry after its timeout fired) waits on this clock, which never
    // moves again, instead of on a real timer that fires inside a later test.
    vi.restoreAllMocks();
    server.resetHandlers();
    if (unanswered.length > 0)
      throw new Error(`Requests without an answer: ${unanswered.join(", ")}`);
  });
  afterAll(() => {
    vi.useRealTimers();
    server.close();
  });
}

/** Answers GETs of `endpoint` (any query) with `answer`, recording each request first. */
export function answerGet(endpoint: string, answer: Answer): void {
  server.use(
    http.get(`${BaseAddress}${endpoint}`, async ({ request }) => {
      await record(request);
      return answer();
    }),
  );
}

/** Answers POSTs to `endpoint` with `answer`, recording each form first. */
export function answerPost(endpoint: string, answer: Answer): void {
  server.use(
    http.post(`${BaseAddress}${endpoint}`, async ({ request }) => {
      await record(request);
      return answer();
    }),
  );
}

/** Answers requests of any method to `endpoint` with `answer`, recording each first. */
export function answerRequest(
  method: "PUT" | "PATCH" | "DELETE",
  endpoint: string,
  answer: Answer,
): void {
  const handler = { PUT: http.put, PATCH: http.patch, DELETE: http.delete }[method];
  server.use(
    handler(`${BaseAddress}${endpoint}`, async ({ request }) => {
      await record(request);
      return answer();
    }),
  );
}

export function json(body: JsonBodyType, status = 200): () => Response {
  return () => HttpResponse.json(body, { status });
}

/** A reply that never comes. */
export function never(): Promise<Response> {
  return new Promise(() => undefined);
}

/** The forms posted to `endpoint`, oldest first. */
export function postsTo(endpoint: string): Record<string, string>[] {
  return requestsTo(endpoint, "POST").map((request) => request.fields);
}

export function requestsTo(endpoint: string, method = "GET"): Recorded[] {
  return requests.filter((request) => request.endpoint === endpoint && request.method === method);
}
