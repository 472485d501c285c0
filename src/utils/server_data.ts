import type { Page } from "../toolkit/stack";
import { member } from "../model/json";
import { StatusError, type Fetch, type Reply } from "./http";

/** The reply is JSON but not the record the screen needs; the cause names the member. */
export class RecordError extends Error {
  override name = "RecordError";
  constructor(api: string, options: { cause: unknown }) {
    const reason = options.cause instanceof Error ? options.cause.message : String(options.cause);
    super(`The reply of "${api}" does not read: ${reason}`, options);
  }
}

/** The record of a reply: a status other than 200 or a record that does not read fails. */
function readRecordReply<T>(api: string, reply: Reply, fromJson: (json: unknown) => T): T {
  if (reply.status !== 200) {
    const message = member(reply.json, "message");
    throw new StatusError(reply.status, typeof message === "string" ? message : undefined);
  }
  try {
    return fromJson(reply.json);
  } catch (cause) {
    throw new RecordError(api, { cause });
  }
}

/**
 * GETs `api` and reads its reply with the record's `fromJson`. Fails with `ConnectionError`,
 * `TimeoutError`, `NotJsonError`, `StatusError` or `RecordError`; the invalid-token rule is
 * applied on the way, and its reply then fails too, with the login screen already shown.
 */
export async function getRecord<T>(
  fetch: Fetch,
  page: Page,
  api: string,
  fromJson: (json: unknown) => T,
): Promise<T> {
  return readRecordReply(api, await fetch.get({ api, page }), fromJson);
}

/** The token was refused while posting: the login screen has already taken over. */
export class SignedOutError extends Error {
  override name = "SignedOutError";
  constructor() {
    super("The session is no longer valid");
  }
}

/**
 * POSTs `data` to `api` and reads its reply as `getRecord` does; a refused token fails with
 * `SignedOutError`, the login screen already shown.
 */
export async function postRecord<T>(
  fetch: Fetch,
  page: Page,
  api: string,
  data: Record<string, string>,
  fromJson: (json: unknown) => T,
): Promise<T> {
  const reply = await fetch.post({ api, page, data });
  if (!reply) throw new SignedOutError();
  return readRecordReply(api, reply, fromJson);
}
