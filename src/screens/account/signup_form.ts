// The sign-up form's values, its checks and the record it hands on.
import { CourseList } from "../../model/courses_model";

export const genders = [new CourseList("Male", 1), new CourseList("Female", 2)] as const;

export interface SignupForm {
  name: string;
  phone: string;
  gender: string;
  course: string;
  address: string;
  parent: string;
  occupation: string;
  password: string;
}

export const emptyForm: SignupForm = {
  name: "",
  phone: "",
  gender: "",
  course: "",
  address: "",
  parent: "",
  occupation: "",
  password: "",
};

/** The first check the form fails, in the fixed order; texts are not trimmed. */
export function formProblem(form: SignupForm): string | undefined {
  const required: [string, string][] = [
    [form.name, "Name cannot be empty"],
    [form.phone, "Phone number cannot be empty"],
    [form.course, "Select a course"],
    [form.gender, "Select a gender"],
    [form.address, "Address cannot be empty"],
    [form.parent, "Parent name cannot be empty"],
    [form.occupation, "Parent occupation cannot be empty"],
  ];
  const missing = required.find(([value]) => value === "");
  if (missing) return missing[1];
  if (form.password.length < 6) return "Password atleast 6 characters";
  return undefined;
}

/** What "check_phone" and, after the verification, "signup" are sent. */
export function signupRecord(form: SignupForm, courseId: string): Record<string, string> {
  return {
    name: form.name,
    phone: form.phone,
    gender: form.gender,
    course_id: courseId,
    course_name: form.course,
    address: form.address,
    parent: form.parent,
    occupation: form.occupation,
    password: form.password,
  };
}
