import { ApiKey, BaseAddress } from "../config";
import { JsonShapeError, member, readRecord } from "../model/json";

/** A request of the console that did not end in what it asked for; `message` is for the staff. */
export class StaffApiError extends Error {
  override name = "StaffApiError";
  constructor(
    message: string,
    /** The server's status, when it answered. */
    readonly status?: number,
    /** A refusal's whole reply, for one that carries more than its words (a file's report). */
    readonly reply?: unknown,
  ) {
    super(message);
  }
}

export const Unreachable = "The server could not be reached. Check the connection and try again.";
export const TooSlow = "The server did not answer in time. Try again.";
export const SessionEnded = "Your session has ended. Log in again.";

/** How long a request may wait for its reply; an upload's own limit is longer. */
export const ReplyTimeLimitMs = 30_000;

export type StaffRole = "admin" | "teacher";

/** The roles as the console names them. */
export const RoleNames: Readonly<Record<StaffRole, string>> = {
  admin: "Admin",
  teacher: "Teacher",
};

export interface StaffMember {
  id: number;
  name: string;
  role: StaffRole;
  /** A teacher's courses; an admin reaches every course whatever this holds. */
  courseIds: number[];
}

/** A list element that must be a whole number, such as a course's id. */
export function readId(json: unknown): number {
  if (!Number.isInteger(json)) throw new JsonShapeError("an id must be a whole number");
  return json as number;
}

export function readStaffMember(json: unknown): StaffMember {
  const record = readRecord(json, "staff");
  const role = record.text("role");
  if (role !== "admin" && role !== "teacher") {
    throw new JsonShapeError(`staff: "role" must be "admin" or "teacher", found "${role}"`);
  }
  return {
    id: record.integer("id"),
    name: record.text("name"),
    role,
    courseIds: record.list("course_ids", readId),
  };
}

export type Method = "GET" | "POST" | "PUT" | "PATCH" | "DELETE";

export interface SendOptions {
  /** A JSON body (an object) or a form with files. */
  body?: object | FormData;
  timeoutMs?: number;
}

/** The console's requests: `read` turns the reply's JSON into what the caller wants. */
export interface StaffApi {
  request<T>(
    method: Method,
    path: string,
    read: (json: unknown) => T,
    options?: SendOptions,
  ): Promise<T>;
  get<T>(path: string, read: (json: unknown) => T): Promise<T>;
  /** A file the server keeps (an answer sheet's page), as bytes to show in the page. */
  file(path: string): Promise<Blob>;
}

/** The reply of a change that answers only "success". */
export const readNothing = (): undefined => undefined;

async function fetchReply(
  method: Method,
  path: string,
  token: string | undefined,
  { body, timeoutMs = ReplyTimeLimitMs }: SendOptions,
): Promise<{ status: number; json: unknown }> {
  const headers: Record<string, string> = { Accept: "application/json", "api-key": ApiKey };
  if (token !== undefined) headers.Authorization = `Bearer ${token}`;
  const isForm = body instanceof FormData;
  if (body !== undefined && !isForm) headers["Content-Type"] = "application/json";
  let response: Response;
  let text: string;
  try {
    response = await fetch(`${BaseAddress}staff/${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : isForm ? body : JSON.stringify(body),
      signal: AbortSignal.timeout(timeoutMs),
    });
    text = await response.text();
  } catch (error) {
    const late = error instanceof DOMException && error.name === "TimeoutError";
    throw new StaffApiError(late ? TooSlow : Unreachable);
  }
  try {
    return { status: response.status, json: JSON.parse(text) as unknown };
  } catch {
    throw new StaffApiError(
      `The server's reply could not be read (status ${response.status}). Try again.`,
      response.status,
    );
  }
}

/**
 * The console's API client. The bearer token lives only here, in the page's memory: never in
 * storage or a cookie, so no other site can send it and it goes when the page does. A 401 on a
 * session's request ends the session (`onSignedOut`).
 */
export function createStaffApi(token: string | undefined, onSignedOut: () => void): StaffApi {
  const request = async <T>(
    method: Method,
    path: string,
    read: (json: unknown) => T,
    options: SendOptions = {},
  ): Promise<T> => {
    const { status, json } = await fetchReply(method, path, token, options);
    if (status === 401 && token !== undefined) {
      onSignedOut();
      throw new StaffApiError(SessionEnded, status);
    }
    if (status < 200 || status >= 300 || member(json, "message") !== "success") {
      const words = member(json, "message");
      throw new StaffApiError(
        typeof words === "string" && words !== "" ? words : `The server answered ${status}.`,
        status,
        json,
      );
    }
    try {
      return read(json);
    } catch (error) {
      if (!(error instanceof JsonShapeError)) throw error;
      throw new StaffApiError(`The server's reply could not be read (${error.message}).`, status);
    }
  };
  const file = async (path: string): Promise<Blob> => {
    let response: Response;
    let bytes: Blob;
    try {
      response = await fetch(`${BaseAddress}staff/${path}`, {
        headers: { "api-key": ApiKey, Authorization: `Bearer ${token ?? ""}` },
        signal: AbortSignal.timeout(ReplyTimeLimitMs),
      });
      bytes = await response.blob();
    } catch (error) {
      const late = error instanceof DOMException && error.name === "TimeoutError";
      throw new StaffApiError(late ? TooSlow : Unreachable);
    }
    if (response.ok) return bytes;
    if (response.status === 401) onSignedOut();
    // A refusal comes in the usual envelope; its words are shown.
    let words: unknown;
    try {
      words = member(JSON.parse(await bytes.text()) as unknown, "message");
    } catch {
      words = undefined;
    }
    throw new StaffApiError(
      typeof words === "string" && words !== "" ? words : `The server answered ${response.status}.`,
      response.status,
    );
  };
  return { request, get: (path, read) => request("GET", path, read), file };
}

/** The words to show for a failure: a request's own, else a general one. */
export function failureText(error: unknown): string {
  return error instanceof StaffApiError ? error.message : "Something went wrong. Try again.";
}

export interface LoggedIn {
  token: string;
  member: StaffMember;
}

export function logIn(name: string, password: string): Promise<LoggedIn> {
  return createStaffApi(undefined, () => undefined).request(
    "POST",
    "login",
    (json) => {
      const record = readRecord(json, "login");
      return { token: record.text("access_token"), member: readStaffMember(member(json, "staff")) };
    },
    { body: { name, password } },
  );
}
