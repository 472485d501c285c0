import type { Store } from "../db/store";
import { canonicalPhone } from "../phone_number";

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

export type SignupCheck = { ok: true; phone: string } | { ok: false; message: string };

const CourseId = /^[1-9][0-9]{0,9}$/;

/**
 * The first refusal, in the order the sign-up form checks its fields and with its words, or
 * the number in its stored form when the form may be stored. The number's owner is checked apart.
 */
export async function checkSignup(fields: SignupFields, store: Store): Promise<SignupCheck> {
  const refuse = (message: string): SignupCheck => ({ ok: false, message });
  if (fields.name === "") return refuse("Name cannot be empty");
  if (fields.phone === "") return refuse("Phone number cannot be empty");
  const phone = canonicalPhone(fields.phone);
  if (phone === null) return refuse("Enter a valid phone number");
  if (!CourseId.test(fields.course_id) || !(await store.courseExists(Number(fields.course_id)))) {
    return refuse("Select a course");
  }
  if (fields.gender !== "Male" && fields.gender !== "Female") return refuse("Select a gender");
  if (fields.address === "") return refuse("Address cannot be empty");
  if (fields.parent === "") return refuse("Parent name cannot be empty");
  if (fields.occupation === "") return refuse("Parent occupation cannot be empty");
  if (fields.password.length < 6) return refuse("Password atleast 6 characters");
  return { ok: true, phone };
}
