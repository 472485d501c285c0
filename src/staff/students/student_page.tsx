/*
 * Shows one student's record, loaded by id in a single request that brings both the student and
 * their results. The facts and the table are drawn only once that record is ready; until then, or
 * when the load fails, the heading reads "Student".
 */
import { useLoad } from "../../toolkit/use_load";
import { ConsoleLink } from "../parts/link";
import { Loaded } from "../parts/loaded";
import { type Column, Table } from "../parts/table";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import {
  type FoundStudent,
  loadStudent,
  type StudentResult,
  shownDay,
  shownTime,
} from "./students_data";
import students from "./students.module.css";

/**
 * Kept outside the component because the cells depend on nothing but the result itself. The mark
 * and percentage are shown as the server sent them, without any sum done here.
 */
const resultColumns: readonly Column<StudentResult>[] = [
  { header: "Exam", cell: (result) => result.exam },
  { header: "Kind", cell: (result) => (result.written ? "Written" : "Objective") },
  { header: "When", cell: (result) => <time dateTime={result.at}>{shownTime(result.at)}</time> },
  { header: "Mark", cell: (result) => result.mark, numeric: true },
  { header: "Out of", cell: (result) => result.outOf, numeric: true },
  { header: "Percentage", cell: (result) => `${result.percentage} %`, numeric: true },
  { header: "Status", cell: (result) => result.status },
  { header: "Remark", cell: (result) => result.remark ?? "" },
];

/**
 * Whether a plan is active is the server's flag, not a comparison of the date with the browser's
 * clock. With "2026-01-31" and a false flag the words are "Ended on 31 Jan 2026".
 */
function planWords({ validUntil, planActive }: FoundStudent): string {
  // Has to come first: a student who never bought a plan is not active either, and would otherwise
  // be told that it ended.
  if (validUntil === null) return "No plan bought yet";
  return planActive
    ? `Active, valid until ${shownDay(validUntil)}`
    : `Ended on ${shownDay(validUntil)}`;
}

/** One student: their course, their plan and how long it holds, and their results. */
export function StudentPage({ studentId }: { studentId: number }) {
  const { api } = useStaffSession();
  const load = useLoad(() => loadStudent(api, studentId));
  return (
    <>
      {/* The heading is there from the start, so the page's focus lands on it. */}
      <h1 class={styles.title}>{load.state === "ready" ? load.data.student.name : "Student"}</h1>
      <p>
        <ConsoleLink to="students">Find another student</ConsoleLink>
      </p>
      <Loaded load={load}>
        {({ student, results }) => (
          <>
            <dl class={students.facts}>
              <dt>Number</dt>
              <dd>{student.phone}</dd>
              <dt>Course</dt>
              <dd>{student.course}</dd>
              <dt>Plan</dt>
              <dd>{planWords(student)}</dd>
            </dl>
            <Table
              caption="Results, newest first"
              columns={resultColumns}
              rows={results}
              rowKey={(result) => result.id}
              empty="No results yet."
            />
          </>
        )}
      </Loaded>
    </>
  );
}
