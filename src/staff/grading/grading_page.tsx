/*
 * Picks one of three views from the rest of the address: the written exams of a chosen course, the
 * queue of one exam, or the grader for one sheet. The views lead to each other by links, so the
 * address alone decides what shows and no choice is held in state here. The exam list and the
 * queue each load their own data when drawn and hand it to a table.
 */
import { useLoad } from "../../toolkit/use_load";
import type { CourseName } from "../courses_list";
import { CourseChoice } from "../parts/course_choice";
import { type ExamSummary, loadExams } from "../exams/exams_data";
import { shownMoment } from "../exams/moments";
import { Loaded } from "../parts/loaded";
import { ConsoleLink } from "../parts/link";
import { Table } from "../parts/table";
import { useStaffSession } from "../session";
import staff from "../staff.module.css";
import { Grader } from "./grader";
import { loadQueue, nextUngraded, type SheetSummary } from "./grading_data";

/**
 * These columns need nothing from a render, so they are made once; the queue's columns are built
 * inside their component because their links carry the exam's id.
 */
const examColumns = [
  {
    header: "Written exam",
    cell: (exam: ExamSummary) => <ConsoleLink to={`grading/${exam.id}`}>{exam.name}</ConsoleLink>,
  },
  { header: "Sheets", cell: (exam: ExamSummary) => exam.sheets, numeric: true },
  { header: "To grade", cell: (exam: ExamSummary) => exam.ungraded, numeric: true },
];

/**
 * The server's list covers the course's exams of either kind, so those that are not written are
 * filtered out here. A course with only other exams shows the empty text.
 */
function WrittenExams({ course }: { course: CourseName }) {
  const { api } = useStaffSession();
  const exams = useLoad(() => loadExams(api, course.id));
  return (
    <Loaded load={exams}>
      {(list) => (
        <Table
          caption={`Written exams of ${course.name}`}
          columns={examColumns}
          rows={list.filter((exam) => exam.written)}
          rowKey={(exam) => exam.id}
          empty="No written exams yet."
        />
      )}
    </Loaded>
  );
}

/**
 * Part minutes round up: 61 seconds reads "2 min late", and a single second still reads "1 min
 * late" instead of 0.
 */
const late = (sheet: SheetSummary): string =>
  sheet.lateSeconds === null ? "In time" : `${Math.ceil(sheet.lateSeconds / 60)} min late`;

function Queue({ examId }: { examId: number }) {
  const { api } = useStaffSession();
  const queue = useLoad(() => loadQueue(api, examId));
  const columns = [
    {
      header: "Student",
      cell: (sheet: SheetSummary) => (
        <ConsoleLink to={`grading/${examId}/${sheet.id}`}>{sheet.studentName}</ConsoleLink>
      ),
    },
    { header: "Phone", cell: (sheet: SheetSummary) => sheet.phone },
    { header: "Uploaded", cell: (sheet: SheetSummary) => shownMoment(sheet.uploadedAt, "") },
    { header: "Time", cell: late },
    { header: "Files", cell: (sheet: SheetSummary) => sheet.files, numeric: true },
    {
      header: "Grade",
      // The graded flag decides, not the mark: a graded sheet without a mark shows 0, and an
      // ungraded one never shows a number.
      cell: (sheet: SheetSummary) => (sheet.graded ? `${sheet.mark ?? 0}` : "Not graded"),
    },
  ];
  return (
    <Loaded load={queue}>
      {({ exam, sheets }) => {
        // With no current sheet the search covers the queue from its top. It finds nothing when
        // the queue is empty or fully graded, and the link is then left out.
        const first = nextUngraded(sheets, undefined);
        return (
          <>
            <h1 class={staff.title}>Sheets of {exam.name}</h1>
            <p>
              <ConsoleLink to="grading">Back to the written exams</ConsoleLink>
              {first && (
                <>
                  {" · "}
                  <ConsoleLink to={`grading/${examId}/${first.id}`}>
                    Grade the first ungraded sheet
                  </ConsoleLink>
                </>
              )}
            </p>
            <Table
              caption={`Answer sheets, out of ${exam.marks} marks`}
              columns={columns}
              rows={sheets}
              rowKey={(sheet) => sheet.id}
              empty="No answer sheets yet."
            />
          </>
        );
      }}
    </Loaded>
  );
}

/** The written exams with sheets to grade, an exam's queue of sheets, and the grader. */
export function GradingPage({ rest }: { rest: readonly string[] }) {
  // ["9", "2"] gives the grader, ["9"] the queue and [] the exam list, since a missing part stays
  // undefined. Text that is no number becomes NaN, and NaN > 0 is false, so ["9", "x"] falls back
  // to the queue of exam 9.
  const [exam, sheet] = rest.map(Number);
  if (exam !== undefined && sheet !== undefined && sheet > 0) {
    return <Grader examId={exam} sheetId={sheet} />;
  }
  // This must come after the grader's test, because an address with a sheet has an exam too and
  // would stop here.
  if (exam !== undefined && exam > 0) return <Queue examId={exam} />;
  return (
    <>
      <h1 class={staff.title}>Grading</h1>
      <CourseChoice>{(course) => <WrittenExams course={course} />}</CourseChoice>
    </>
  );
}
