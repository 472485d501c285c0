import { Session } from "./session";

const members = [
  "name",
  "phone",
  "gender",
  "address",
  "course_id",
  "course_name",
  "parent_name",
  "parent_occupation",
  "validity",
] as const;

/** A reply value as the stored profile keeps it: 12 -> "12", missing or null -> "null". */
export function textForm(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number" || typeof value === "boolean") return String(value);
  if (typeof value === "object" && value !== null) return JSON.stringify(value);
  return "null";
}

/**
 * Stores the profile from the "data" of a profile reply: the nine-member record, the course
 * id and the active flag. Data that is absent, null or not an object stores nothing.
 */
export function storeProfile(data: unknown): void {
  if (typeof data !== "object" || data === null || Array.isArray(data)) return;
  const fields = data as Record<string, unknown>;
  const record: Record<string, string> = {};
  for (const member of members) record[member] = textForm(fields[member]);
  Session.setUserData(record);
  Session.setCourseID(textForm(fields.course_id));
  Session.setIsActive(textForm(fields.is_active) === "1");
}
