import type { Store } from "../db/store";

export const SignupFieldNames = [
  "name",
  "phone",
  "gender",
  "course_id",
  "course_name",
  "address",
  "parent",
  "occupation",
  "password",
] as const;

export type SignupFields = Record<(typeof SignupFieldNames)[number], string>;

const PhoneDigits = /^[0-9]{6,15}$/;
const CourseId = /^[1-9][0-9]{0,9}$/;

/**
 * The first refusal, in the order the sign-up form checks its fields and with its words,
 * or null when the form may be stored. The phone number's owner is checked apart.
 */
export function signupRefusal(fields: SignupFields, store: Store): string | null {
  if (fields.name === "") return "Name cannot be empty";
  if (fields.phone === "") return "Phone number cannot be empty";
  if (!PhoneDigits.test(fields.phone)) return "Enter a valid phone number";
  if (!CourseId.test(fields.course_id) || !store.courseExists(Number(fields.course_id))) {
    return "Select a course";
  }
  if (fields.gender !== "Male" && fields.gender !== "Female") return "Select a gender";
  if (fields.address === "") return "Address cannot be empty";
  if (fields.parent === "") return "Parent name cannot be empty";
  if (fields.occupation === "") return "Parent occupation cannot be empty";
  if (fields.password.length < 6) return "Password atleast 6 characters";
  return null;
}
