/*
 * Draws the staff console's student list, or hands over to StudentPage when the address names a
 * student. Typed text becomes a search after a pause or on Enter, and a chosen course does so at
 * once; the resulting `search` state drives both the address and the list. Found loads and draws
 * one search and reports its count through `onFound` to the page's status line. The course names
 * load separately, so students can be searched for before the names have come or after they
 * failed.
 */
import { useEffect, useState } from "preact/hooks";
import { LoadError } from "../../toolkit/load_error";
import { useLoad } from "../../toolkit/use_load";
import { failureText } from "../api";
import { type CourseName, loadCourseNames } from "../courses_list";
import { consoleAddress } from "../location";
import type { PageProps } from "../page_props";
import { SelectField, TextField } from "../parts/field";
import { ConsoleLink } from "../parts/link";
import { Loaded } from "../parts/loaded";
import { type Column, Table } from "../parts/table";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { StudentPage } from "./student_page";
import {
  type FoundStudent,
  LongestSearch,
  planState,
  searchStudents,
  type StudentSearch,
  shownDay,
} from "./students_data";

/** How long typing pauses before the search goes; Enter sends it at once. */
export const SearchPauseMs = 300;

/**
 * The search in force, as against the text still being typed; `text` is "" when nothing was asked
 * for.
 */
interface Search {
  text: string;
  /** One course of the member's, or all of them. */
  courseId: number | undefined;
}

// The search lives in the page's address, so a reload and the way back from a student keep it.
function searchInAddress(): Search {
  const query = new URLSearchParams(location.search);
  // A missing parameter gives Number(null), which is 0, and "abc" gives NaN: neither passes the
  // test below, so both mean no course. "3" gives 3.
  const course = Number(query.get("course"));
  return {
    text: query.get("q") ?? "",
    courseId: Number.isInteger(course) && course > 0 ? course : undefined,
  };
}

function keepInAddress({ text, courseId }: Search): void {
  const query = new URLSearchParams();
  // Empty parts are left out: "ra" in course 3 gives `students?q=ra&course=3`, and an empty search
  // plain `students`.
  if (text !== "") query.set("q", text);
  if (courseId !== undefined) query.set("course", String(courseId));
  const search = query.toString();
  // Replaces the history entry instead of adding one, so Back leaves the list rather than stepping
  // through earlier searches.
  history.replaceState(
    history.state,
    "",
    consoleAddress(search ? `students?${search}` : "students"),
  );
}

const columns: readonly Column<FoundStudent>[] = [
  {
    header: "Name",
    cell: (student) => <ConsoleLink to={`students/${student.id}`}>{student.name}</ConsoleLink>,
  },
  { header: "Number", cell: (student) => student.phone },
  { header: "Course", cell: (student) => student.course },
  { header: "Plan", cell: planState },
  {
    header: "Valid until",
    cell: (student) => (student.validUntil === null ? "None" : shownDay(student.validUntil)),
  },
];

/**
 * A course is named only if its id is among `courses`; with no filter, or before the names are
 * loaded, the general words are used.
 */
function nobodyWords({ text, courseId }: Search, courses: readonly CourseName[]): string {
  const course = courses.find((one) => one.id === courseId)?.name;
  if (text === "") {
    return course ? `${course} has no students yet.` : "Your courses have no students yet.";
  }
  return `No student's name or number holds "${text}"${course ? ` in ${course}` : ""}.`;
}

function foundWords({ students, more }: StudentSearch): string {
  // With `more` the length is no total: 50 rows read "The first 50 students by name." with it and
  // "50 students." without.
  if (more) return `The first ${students.length} students by name.`;
  return students.length === 1 ? "1 student." : `${students.length} students.`;
}

interface FoundProps {
  search: Search;
  courses: readonly CourseName[];
  /** What was found, in words for the page's status line; "" while it loads or failed. */
  onFound: (words: string) => void;
}

/** One search's students (drawn anew for each search, so a late reply of an older one is dropped). */
function Found({ search, courses, onFound }: FoundProps) {
  const { api } = useStaffSession();
  const load = useLoad(() => searchStudents(api, search.text, search.courseId));
  const found = load.state === "ready" ? load.data : undefined;
  // `onFound` must stay the same function between drawings, as a state setter does; a new one each
  // time would run this effect at each drawing. The "" clears the count of the search before while
  // this one loads.
  useEffect(() => {
    onFound(found ? foundWords(found) : "");
  }, [found, onFound]);
  return (
    <Loaded load={load}>
      {({ students, more }) => (
        <>
          {more && (
            <p class={styles.notice}>
              Only the first {students.length} by name are shown: type more of the name or number to
              find the others.
            </p>
          )}
          <Table
            caption="Students found"
            columns={columns}
            rows={students}
            rowKey={(student) => student.id}
            empty={nobodyWords(search, courses)}
          />
        </>
      )}
    </Loaded>
  );
}

/**
 * Select values are strings, so "" stands for no filter and is turned back into undefined when
 * chosen.
 */
function courseOptions(courses: readonly CourseName[], role: string) {
  return [
    { value: "", label: role === "admin" ? "All courses" : "All my courses" },
    ...courses.map((course) => ({ value: String(course.id), label: course.name })),
  ];
}

/** The search for students by name or number, with a course filter for several courses. */
function StudentSearchPage() {
  const { api, member } = useStaffSession();
  const courses = useLoad(() => loadCourseNames(api));
  const [typed, setTyped] = useState(() => searchInAddress().text);
  const [search, setSearch] = useState(searchInAddress);
  const [said, setSaid] = useState("");
  // Outer spaces are no part of a search, so typing "ra " after "ra" starts no new one.
  const wanted = typed.trim();
  const tooLong = wanted.length > LongestSearch;

  // A change of `wanted` clears the timer and starts another: "r" at 0 ms and "ra" at 200 ms give
  // one search, for "ra", at 500 ms. Enter or a course choice changes `search`, which clears a
  // waiting timer in the same way.
  useEffect(() => {
    if (wanted === search.text || tooLong) return;
    const timer = setTimeout(() => {
      setSearch({ ...search, text: wanted });
    }, SearchPauseMs);
    return () => {
      clearTimeout(timer);
    };
  }, [wanted, search, tooLong]);

  // Runs after the first drawing too, so an address with an unusable course such as "abc" is
  // rewritten without it.
  useEffect(() => {
    keepInAddress(search);
  }, [search]);

  // Empty while the names load or after they failed, so the course field, which needs two courses,
  // is absent then.
  const list = courses.state === "ready" ? courses.data : [];
  // A course the member no longer has (an old address) is no filter.
  const courseId = list.some((course) => course.id === search.courseId)
    ? search.courseId
    : courses.state === "ready"
      ? undefined
      : search.courseId;
  // With course=9 in the address and courses 3 and 5, the list is first asked for course 9; once
  // the names are ready the filter becomes undefined, the key of Found changes, and the search
  // runs again without it.
  const shown = { ...search, courseId };

  return (
    <>
      <h1 class={styles.title}>Students</h1>
      <form
        role="search"
        aria-label="Students"
        onSubmit={(event) => {
          // Keeps the browser from submitting the form itself, which would load the page anew.
          event.preventDefault();
          if (!tooLong) setSearch({ ...search, text: wanted });
        }}
      >
        <TextField
          label="Name or number"
          hint="Part of a student's name or phone number; the list follows as you type."
          type="search"
          value={typed}
          onInput={setTyped}
          error={tooLong ? `Search must be at most ${LongestSearch} characters.` : undefined}
        />
        {list.length > 1 && (
          <SelectField
            label="Course"
            value={courseId === undefined ? "" : String(courseId)}
            options={courseOptions(list, member.role)}
            onChange={(value) => {
              // Takes the typed text along, so a course chosen within the pause does not first
              // search for the older text.
              setSearch({ text: wanted, courseId: value === "" ? undefined : Number(value) });
            }}
          />
        )}
      </form>
      {courses.state === "failed" && (
        <LoadError
          message={`The course filter could not be loaded: ${failureText(courses.error)}`}
          action="Load the courses"
          onAction={courses.retry}
        />
      )}
      <p class={styles.said} role="status">
        {said}
      </p>
      <Found
        key={`${shown.courseId ?? ""} ${shown.text}`}
        search={shown}
        courses={list}
        onFound={setSaid}
      />
    </>
  );
}

/** Students: the search, or one student's page ("students/42"). */
export function StudentsPage({ rest }: PageProps) {
  // `rest` is the address after "students": empty for the search, ["42"] for one student.
  const [id] = rest;
  return id === undefined ? <StudentSearchPage /> : <StudentPage studentId={Number(id)} />;
}
