/*
 * Checks which problem text `formProblem` gives for a form. Each case spreads a partial change
 * over one fully filled form, so only the changed fields can cause the expected text, and
 * `undefined` means that the form passes.
 */
import { emptyForm, formProblem, type SignupForm } from "./signup_form";

const filled: SignupForm = {
  name: "Asha Verma",
  phone: "9876543210",
  gender: "Female",
  course: "NEET 2027",
  address: "MG Road, Pune",
  parent: "Ravi Verma",
  occupation: "Teacher",
  password: "asha2027",
};

describe("sign-up checks", () => {
  // Cases with two blanks pin the order of the checks: with gender and course both empty, the
  // course text wins. A name of spaces passes because texts are compared with "" untrimmed.
  it.each<[string, Partial<SignupForm>, string | undefined]>([
    ["every field empty", emptyForm, "Name cannot be empty"],
    ["no phone", { phone: "" }, "Phone number cannot be empty"],
    ["neither gender nor course", { gender: "", course: "" }, "Select a course"],
    ["no gender", { gender: "" }, "Select a gender"],
    ["no address, no parent", { address: "", parent: "" }, "Address cannot be empty"],
    ["no parent name", { parent: "" }, "Parent name cannot be empty"],
    ["no parent occupation", { occupation: "" }, "Parent occupation cannot be empty"],
    ["no password", { password: "" }, "Password atleast 6 characters"],
    ["a password of 5 characters", { password: "12345" }, "Password atleast 6 characters"],
    ["a password of 6 characters", { password: "123456" }, undefined],
    ["a name of spaces", { name: "   " }, undefined],
    ["a phone of letters", { phone: "call me" }, undefined],
  ])("with %s: %s", (_, change, problem) => {
    expect(formProblem({ ...filled, ...change })).toBe(problem);
  });
});
