import { ApiError } from "./api_error";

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
