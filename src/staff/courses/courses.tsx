/*
 * Chooses between the list of courses and one course's subjects from the rest of the address. The
 * list is loaded through the staff session's API and drawn once it is ready; an admin also gets a
 * form that posts a new course. After a successful post the list announces the new name and
 * fetches itself again, so the added course appears from the server's own reply.
 */
import { useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { loadCourseNames } from "../courses_list";
import type { PageProps } from "../page_props";
import { ConsoleLink } from "../parts/link";
import { Loaded } from "../parts/loaded";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { CoursePage } from "./course";
import { CourseNameForm } from "./course_name_form";
import { addCourse } from "./subjects_data";

/** The courses the member works on, each leading to its subjects; admins add courses here. */
function CourseList() {
  const { api, member } = useStaffSession();
  const load = useLoad(() => loadCourseNames(api));
  // Empty until a course is added. The status paragraph is drawn even then, because screen readers
  // announce changes to a live region that is already on the page.
  const [said, setSaid] = useState("");
  return (
    <>
      <h1 class={styles.title}>Courses and subjects</h1>
      <p class={styles.said} role="status">
        {said}
      </p>
      <Loaded load={load}>
        {(courses) =>
          courses.length === 0 ? (
            <p>No course is yours yet: an admin gives teachers their courses.</p>
          ) : (
            <ul class={styles.overviewList}>
              {courses.map((course) => (
                <li key={course.id}>
                  <ConsoleLink to={`courses/${course.id}`}>{course.name}</ConsoleLink>
                </li>
              ))}
            </ul>
          )
        }
      </Loaded>
      {member.role === "admin" && (
        <CourseNameForm
          title="Add a course"
          action="Add course"
          send={(name) => addCourse(api, name)}
          onSaved={(name) => {
            setSaid(`${name} was added, with the six usual subjects.`);
            // Only a list in the "ready" state is refreshed; in another state there is no list on
            // screen to bring up to date.
            if (load.state === "ready") void load.refresh();
          }}
        />
      )}
    </>
  );
}

/** Courses and subjects: the list, or one course's subjects ("courses/3"). */
export function CoursesPage({ rest }: PageProps) {
  // Only the first part counts: ["3"] opens course 3, and an empty `rest` leaves `id` undefined,
  // which means the list.
  const [id] = rest;
  return id === undefined ? <CourseList /> : <CoursePage courseId={Number(id)} />;
}
