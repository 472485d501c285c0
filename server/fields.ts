import { ApiError } from "./api_error";

/**
 * The named text fields of a form or JSON body; an absent or null field reads "".
 * A field of another type is refused rather than turned into text.
 */
export function readFields<const Name extends string>(
  body: unknown,
  names: readonly Name[],
): Record<Name, string> {
  const source: unknown = body ?? {};
  if (typeof source !== "object" || source === null || Array.isArray(source)) {
    throw new ApiError(400, "The request body must hold named fields");
  }
  const fields = {} as Record<Name, string>;
  for (const name of names) {
    const value: unknown = Object.hasOwn(source, name)
      ? (source as Record<string, unknown>)[name]
      : undefined;
    if (value === undefined || value === null) fields[name] = "";
    else if (typeof value === "string") fields[name] = value;
    else throw new ApiError(400, `The field "${name}" must be text`);
  }
  return fields;
}
