import { useState } from "preact/hooks";
import { ApiKey, BaseAddress } from "../config";
import { member } from "../model/json";
import type { Page } from "../toolkit/stack";
import { Helper } from "./constants";
import { Session } from "./session";
import { Urls } from "./urls";

/**
 * The requests that check a password. They carry the device token, a field the institute's
 * server does not know and ignores, and their replies may carry a new one to keep.
 */
const DeviceTokenApis: ReadonlySet<string> = new Set([
  Urls.login,
  Urls.login_with_otp,
  Urls.signup,
]);

async function withDeviceToken(data: Record<string, string>): Promise<Record<string, string>> {
  const deviceToken = await Session.getDeviceToken();
  return deviceToken === "" ? data : { ...data, device_token: deviceToken };
}

function keepDeviceToken(json: unknown): void {
  const deviceToken = member(json, "device_token");
  if (typeof deviceToken === "string" && deviceToken !== "") Session.setDeviceToken(deviceToken);
}

/** A server reply: status, headers, the body as text and that text decoded as JSON. */
export interface Reply {
  readonly status: number;
  readonly headers: Headers;
  readonly body: string;
  readonly json: unknown;
}

/** The request did not get a whole reply: no connection, refused, or dropped mid-body. */
export class ConnectionError extends Error {
  override name = "ConnectionError";
  constructor(options: { cause: unknown }) {
    super("The server could not be reached", options);
  }
}

/** The reply's body is not JSON (an HTML error page, an empty body). The body is not kept. */
export class NotJsonError extends Error {
  override name = "NotJsonError";
  constructor(
    readonly status: number,
    readonly contentType: string,
    /** The body was empty: an endpoint that answers in bare text may mean "no". */
    readonly emptyBody: boolean,
  ) {
    super(
      `The server's reply is not JSON (status ${status}, content type ${contentType || "none"})`,
    );
  }
}

/** No whole reply came within `replyTimeLimitMs`; the request was given up. */
export class TimeoutError extends Error {
  override name = "TimeoutError";
  constructor() {
    super("The server did not answer in time");
  }
}

/** The server answered with a status other than 200; `serverMessage` is its own word, if any. */
export class StatusError extends Error {
  override name = "StatusError";
  constructor(
    readonly status: number,
    readonly serverMessage: string | undefined,
  ) {
    super(`The server answered ${status}${serverMessage ? `: ${serverMessage}` : ""}`);
  }
}

/** How long a request may wait for its whole reply: long enough for a weak mobile link. */
export const replyTimeLimitMs = 30_000;

/** The server's own words in a reply: its "message" member when that is a non-empty text. */
export function serverMessage(json: unknown): string | undefined {
  const message = member(json, "message");
  return typeof message === "string" && message !== "" ? message : undefined;
}

/**
 * The server's words for a request it refused (a 4xx status: too many attempts, a plan needed,
 * an order already used), which are meant for the student. Any other failure, a 5xx among them,
 * is our fault or the server's, and has none: the screen says it in its own words.
 */
export function spokenRefusal(error: unknown): string | undefined {
  return error instanceof StatusError && error.status >= 400 && error.status < 500
    ? error.serverMessage
    : undefined;
}

/** What a screen tells the student when a request failed. */
export function requestFailureMessage(error: unknown): string {
  if (error instanceof ConnectionError) {
    return "Could not reach the server. Check your connection and try again.";
  }
  if (error instanceof TimeoutError) {
    return "The server is taking too long to answer. Please try again.";
  }
  return spokenRefusal(error) ?? "Something went wrong";
}

const namedCharset = /;\s*charset\s*=\s*"?([^";\s]+)/i;

/**
 * The body as text, decoded by the charset its content type names; UTF-8 when it names none or
 * one the browser does not know (JSON's own rule). UTF-8, nearly every reply, is read by the
 * browser as it arrives, without a copy of the whole body as bytes.
 */
async function readBody(response: Response): Promise<string> {
  const charset = namedCharset.exec(response.headers.get("Content-Type") ?? "")?.[1];
  const decoder = charset === undefined ? undefined : knownDecoder(charset);
  if (decoder === undefined || decoder.encoding === "utf-8") return response.text();
  return decoder.decode(await response.arrayBuffer());
}

/** A decoder of `charset`; undefined for one the browser does not know. */
function knownDecoder(charset: string): TextDecoder | undefined {
  try {
    return new TextDecoder(charset);
  } catch {
    return undefined;
  }
}

/** The reply of `body`, read from `response`; fails with `NotJsonError` when it is not JSON. */
function parseReply(response: Response, body: string): Reply {
  const { status, headers } = response;
  let json: unknown;
  try {
    json = JSON.parse(body);
  } catch {
    throw new NotJsonError(status, headers.get("Content-Type") ?? "", body === "");
  }
  return { status, headers, body, json };
}

/** Reads a response as the API client does; fails with `NotJsonError` when it is not JSON. */
export async function readReply(response: Response): Promise<Reply> {
  return parseReply(response, await readBody(response));
}

/** The server's sign that the token is no longer valid. */
export function isInvalidTokenReply(json: unknown): boolean {
  return member(json, "message") === "Unauthenticated.";
}

/**
 * On the invalid-token reply, replaces every page by the login screen and shows the toast
 * "Session invalid"; says whether it did. Nothing stored is cleared.
 */
export function applyInvalidTokenRule(json: unknown, page: Page): boolean {
  if (!isInvalidTokenReply(json)) return false;
  page.stack.replaceAll("/login");
  Helper.showToast("Session invalid");
  return true;
}

/** The API client of one screen. */
export class Fetch {
  /** The token as last read; "" when none is stored, undefined before the first request. */
  token: string | undefined;

  /** Read before every request: a login on another screen may have stored a new token. */
  async getToken(): Promise<void> {
    this.token = await Session.getToken();
  }

  get defaultHeaders(): Record<string, string> {
    return { Accept: "application/json", "api-key": ApiKey };
  }

  get headers(): Record<string, string> {
    if (!this.token) return this.defaultHeaders;
    return { Authorization: `Bearer ${this.token}`, ...this.defaultHeaders };
  }

  async get({ api = "", page }: { api?: string; page: Page }): Promise<Reply> {
    await this.getToken();
    console.debug(`url__${BaseAddress}${api}`);
    const reply = await send(encodeURI(BaseAddress + api), {
      method: "GET",
      headers: this.headers,
    });
    applyInvalidTokenRule(reply.json, page);
    return reply;
  }

  /** Resolves with undefined when the token was refused: the login screen has taken over. */
  async post({
    api,
    page,
    data = {},
  }: {
    api: string;
    page: Page;
    data?: Record<string, string>;
  }): Promise<Reply | undefined> {
    await this.getToken();
    const checksPassword = DeviceTokenApis.has(api);
    const fields = checksPassword ? await withDeviceToken(data) : data;
    const reply = await send(encodeURI(BaseAddress + api), {
      method: "POST",
      headers: {
        ...this.headers,
        "Content-Type": "application/x-www-form-urlencoded; charset=utf-8",
      },
      body: new URLSearchParams(fields).toString(),
    });
    if (checksPassword) keepDeviceToken(reply.json);
    return applyInvalidTokenRule(reply.json, page) ? undefined : reply;
  }
}

async function send(address: string, init: RequestInit): Promise<Reply> {
  const abort = new AbortController();
  const timer = setTimeout(() => {
    abort.abort();
  }, replyTimeLimitMs);
  let response: Response;
  let body: string;
  try {
    response = await fetch(address, { ...init, signal: abort.signal });
    body = await readBody(response);
  } catch (cause) {
    throw abort.signal.aborted ? new TimeoutError() : new ConnectionError({ cause });
  } finally {
    clearTimeout(timer);
  }
  return parseReply(response, body);
}

/** The screen's own API client, the same object across redraws. */
export function useFetch(): Fetch {
  const [client] = useState(() => new Fetch());
  return client;
}
