import { Placeholder } from "../placeholder";

/** The table of the student's past exam results; built with the exams. */
export function ExamResults() {
  return <Placeholder name="ExamResults" />;
}
