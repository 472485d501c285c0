import { ApiError } from "./api_error";

/** The shortest password a staff member may be given, by an admin or the staff command. */
export const ShortestStaffPassword = 8;
const LongestStaffPassword = 200;
const LongestName = 80;

// Control characters would make a name read otherwise in the audit log and the console.
const controls = /\p{Cc}/u;

/** A name to show and log: trimmed, not empty, of a sane length and without control characters. */
export function checkedName(value: string, what = "Name"): string {
  const name = value.trim();
  if (name === "") throw new ApiError(422, `${what} cannot be empty`);
  if (name.length > LongestName) {
    throw new ApiError(422, `${what} must be ${LongestName} characters or fewer`);
  }
  if (controls.test(name)) throw new ApiError(422, `${what} cannot hold control characters`);
  return name;
}

export function checkedPassword(password: string): string {
  if (password.length < ShortestStaffPassword) {
    throw new ApiError(422, `Password must be at least ${ShortestStaffPassword} characters long`);
  }
  if (password.length > LongestStaffPassword) {
    throw new ApiError(422, `Password must be ${LongestStaffPassword} characters or fewer`);
  }
  return password;
}

/** A JSON body's list of ids (such as "course_ids"); absent reads as none. */
export function readIds(body: unknown, name: string, what: string): number[] {
  const value: unknown = (body as Record<string, unknown> | null | undefined)?.[name];
  if (value === undefined || value === null) return [];
  if (!Array.isArray(value) || !value.every((id) => Number.isSafeInteger(id) && id > 0)) {
    throw new ApiError(422, `${what} must be a list of course numbers`);
  }
  return [...new Set(value as number[])];
}

/** The id in an address ("/staff/accounts/7"): a whole number, else the record is unknown. */
export function idParameter(request: { params: unknown }, name = "id"): number {
  const text = (request.params as Record<string, string | undefined>)[name] ?? "";
  const id = /^[1-9]\d{0,9}$/.test(text) ? Number(text) : NaN;
  if (!Number.isSafeInteger(id)) throw new ApiError(404, "Not found");
  return id;
}
