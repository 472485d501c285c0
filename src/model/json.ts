// Reading decoded replies: a value of the wrong shape reads as absent, never as a crash.

export type JsonObject = Record<string, unknown>;

/** The value as a JSON object, or undefined for anything else (a list, a text, null). */
export function asObject(json: unknown): JsonObject | undefined {
  return typeof json === "object" && json !== null && !Array.isArray(json)
    ? (json as JsonObject)
    : undefined;
}

/** A member of a JSON object; undefined when the value is no object or lacks the member. */
export function member(json: unknown, key: string): unknown {
  return asObject(json)?.[key];
}
