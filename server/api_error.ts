/** An error whose status and message are safe to show to the caller as {"message": ...}. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    /** Headers the reply carries besides, such as "Retry-After". */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(message);
  }
}

/** The reply the client treats as an expired login, word for word. */
export const unauthenticated = (): ApiError => new ApiError(401, "Unauthenticated.");
