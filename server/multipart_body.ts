import type { IncomingMessage } from "node:http";
import { ApiError } from "./api_error";

/**
 * Whether an upload was cut off while it arrived (a stalled uplink), so that nobody is left to
 * answer. A request read to its end is destroyed as well (its file ran over the limit, or was
 * refused by its first bytes after the whole body had come): that one is answered.
 */
export const cutOff = (raw: IncomingMessage): boolean => raw.destroyed && !raw.complete;

/**
 * What to throw for an error met while reading a multipart body: the parser's own errors
 * (no boundary, a cut or garbled body) are the client's fault, a 400 with a message; an error
 * that already has its status passes as it is.
 */
export function unreadableMultipart(error: unknown): unknown {
  if (error instanceof ApiError) return error;
  if (typeof (error as { statusCode?: unknown }).statusCode === "number") return error;
  return new ApiError(400, "The upload could not be read: it is no whole multipart form.");
}
