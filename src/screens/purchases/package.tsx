import { Placeholder } from "../placeholder";

/** The plans of the student's course and their payment; built with the purchases. */
export function Package() {
  return <Placeholder name="Package" />;
}
