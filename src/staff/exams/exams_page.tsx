/*
 * Chooses by the rest of the path what the exams page shows: the form for a new exam, the editor
 * of one exam, or the list. The list is nested by what it depends on: a chosen course gives its
 * subjects, and with both in hand the table loads that course's exams and names their subjects.
 */
import { useLoad } from "../../toolkit/use_load";
import type { CourseName } from "../courses_list";
import { Loaded } from "../parts/loaded";
import { ConsoleLink } from "../parts/link";
import { CourseSubjects, type Subject } from "../parts/subjects";
import { Table } from "../parts/table";
import { useStaffSession } from "../session";
import staff from "../staff.module.css";
import { CourseChoice } from "../parts/course_choice";
import { ExamEditor } from "./exam_editor";
import { type ExamSummary, loadExams } from "./exams_data";
import { shownMoment } from "./moments";
import { NewExam } from "./new_exam";

/**
 * An id that is not among the course's subjects still gets a readable cell, such as "Subject 9".
 */
const subjectName = (subjects: readonly Subject[], id: number): string =>
  subjects.find((subject) => subject.id === id)?.name ?? `Subject ${id}`;

/**
 * With one end missing a word stands in for it: no opening time reads "now – …", no closing time
 * "… – no end".
 */
const window = (exam: ExamSummary): string =>
  exam.opensAt === null && exam.closesAt === null
    ? "Always"
    : `${shownMoment(exam.opensAt, "now")} – ${shownMoment(exam.closesAt, "no end")}`;

/**
 * Built for each course, because the Subject cell looks names up in that course's subjects.
 */
const columnsWith = (subjects: readonly Subject[]) => [
  {
    header: "Exam",
    cell: (exam: ExamSummary) => <ConsoleLink to={`exams/${exam.id}`}>{exam.name}</ConsoleLink>,
  },
  { header: "Kind", cell: (exam: ExamSummary) => (exam.written ? "Written" : "Objective") },
  { header: "Subject", cell: (exam: ExamSummary) => subjectName(subjects, exam.subjectId) },
  { header: "Marks", cell: (exam: ExamSummary) => exam.marks, numeric: true },
  {
    header: "Questions",
    cell: (exam: ExamSummary) => (exam.written ? "Paper" : exam.questions),
    numeric: true,
  },
  { header: "Open", cell: window },
  { header: "Attempts", cell: (exam: ExamSummary) => exam.attempts, numeric: true },
  {
    header: "Sheets",
    // Grading is linked for written exams only. With 3 sheets ungraded it reads "3 to grade"; at 0
    // it gives the number of sheets instead, as in "12 graded".
    cell: (exam: ExamSummary) =>
      exam.written ? (
        <ConsoleLink to={`grading/${exam.id}`}>
          {exam.ungraded > 0 ? `${exam.ungraded} to grade` : `${exam.sheets} graded`}
        </ConsoleLink>
      ) : (
        "—"
      ),
  },
];

function CourseExams({ course, subjects }: { course: CourseName; subjects: readonly Subject[] }) {
  const { api } = useStaffSession();
  const exams = useLoad(() => loadExams(api, course.id));
  return (
    <>
      <p>
        <ConsoleLink to={`exams/new/${course.id}`}>New exam for {course.name}</ConsoleLink>
      </p>
      <Loaded load={exams}>
        {(list) => (
          <Table
            caption={`Exams of ${course.name}`}
            columns={columnsWith(subjects)}
            rows={list}
            rowKey={(exam) => exam.id}
            empty="No exams yet."
          />
        )}
      </Loaded>
    </>
  );
}

/** The exams of the member's courses, a new exam, and one exam's editor. */
export function ExamsPage({ rest }: { rest: readonly string[] }) {
  const [first, second] = rest;
  // "new" without a course id falls through to the list.
  if (first === "new" && second !== undefined) return <NewExam courseId={Number(second)} />;
  // The whole part must be digits: "12" opens exam 12, while "12a" shows the list.
  if (first !== undefined && /^\d+$/.test(first)) return <ExamEditor id={Number(first)} />;
  return (
    <>
      <h1 class={staff.title}>Exams</h1>
      <CourseChoice>
        {(course) => (
          <CourseSubjects courseId={course.id}>
            {(subjects) => <CourseExams course={course} subjects={subjects} />}
          </CourseSubjects>
        )}
      </CourseChoice>
    </>
  );
}
