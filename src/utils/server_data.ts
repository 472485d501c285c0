import type { Page } from "../toolkit/stack";
import { isInvalidTokenReply, serverMessage, StatusError, type Fetch, type Reply } from "./http";

/** The reply is JSON but not the record the screen needs; the cause names the member. */
export class RecordError extends Error {
  override name = "RecordError";
  constructor(api: string, options: { cause: unknown }) {
    const reason = options.cause instanceof Error ? options.cause.message : String(options.cause);
    super(`The reply of "${api}" does not read: ${reason}`, options);
  }
}

/** The token was refused: the login screen has already taken over. */
export class SignedOutError extends Error {
  override name = "SignedOutError";
  constructor() {
    super("The session is no longer valid");
  }
}

/** The record of a reply: a refused token, a status other than 200 or a record that does not read fails. */
function readRecordReply<T>(
  api: string,
  reply: Reply | undefined,
  fromJson: (json: unknown) => T,
): T {
  if (!reply) throw new SignedOutError();
  if (reply.status !== 200) throw new StatusError(reply.status, serverMessage(reply.json));
  try {
    return fromJson(reply.json);
  } catch (cause) {
    throw new RecordError(api, { cause });
  }
}

/**
 * GETs `api` and reads its reply with the record's `fromJson`. Fails with `ConnectionError`,
 * `TimeoutError`, `NotJsonError`, `StatusError` or `RecordError`; on the invalid-token reply
 * with `SignedOutError`, the login screen already shown.
 */
export async function getRecord<T>(
  fetch: Fetch,
  page: Page,
  api: string,
  fromJson: (json: unknown) => T,
): Promise<T> {
  const reply = await fetch.get({ api, page });
  return readRecordReply(api, isInvalidTokenReply(reply.json) ? undefined : reply, fromJson);
}

/**
 * Sends an action: POSTs `data` to `api` and reads its reply with `fromJson`, failing exactly
 * as `getRecord` does. A failure's words for the student are `requestFailureMessage`'s.
 */
export async function postRecord<T>(
  fetch: Fetch,
  page: Page,
  api: string,
  data: Record<string, string>,
  fromJson: (json: unknown) => T,
): Promise<T> {
  return readRecordReply(api, await fetch.post({ api, page, data }), fromJson);
}
