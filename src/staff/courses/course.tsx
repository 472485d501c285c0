/*
 * Shows a course's subjects and sends each change of them to the server. The list on screen is not
 * edited in place: a change that succeeds ends in `changed`, which sets the status words and
 * reloads, so the table shows what the server now holds. The row buttons that move and remove send
 * through `act`, while the forms send for themselves and call back once saved. At most one of
 * `said` and `refusal` holds words at a time.
 */
import { useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { loadCourseNames } from "../courses_list";
import buttons from "../parts/buttons.module.css";
import { ConsoleDialog } from "../parts/dialog";
import { ConsoleLink } from "../parts/link";
import { Loaded } from "../parts/loaded";
import { loadCourseSubjects, type Subject } from "../parts/subjects";
import { Table } from "../parts/table";
import { failureText } from "../api";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { CourseNameForm } from "./course_name_form";
import { SubjectForm } from "./subject_form";
import {
  addSubject,
  changeSubject,
  colourLabel,
  iconLabel,
  moved,
  orderSubjects,
  removeSubject,
  renameCourse,
} from "./subjects_data";

/** One course's subjects, in the order of the student's grid, to add, change, order and remove. */
export function CoursePage({ courseId }: { courseId: number }) {
  const { api, member } = useStaffSession();
  const load = useLoad(async () => {
    // The two requests run side by side, and if either fails the whole load fails.
    const [courses, subjects] = await Promise.all([
      loadCourseNames(api),
      loadCourseSubjects(api, courseId),
    ]);
    // `find` gives undefined when the id is not among the courses. The page then falls back to the
    // plain heading and leaves out the rename form.
    return { course: courses.find((course) => course.id === courseId), subjects };
  });
  const [said, setSaid] = useState("");
  const [refusal, setRefusal] = useState("");
  // The subject as it was when Change was pressed. The dialog is open exactly while this is set.
  const [editing, setEditing] = useState<Subject | undefined>();

  const changed = (words: string): void => {
    setSaid(words);
    setRefusal("");
    // `refresh` is called only on a load that is ready; in another state the words still change,
    // without a reload.
    if (load.state === "ready") void load.refresh();
  };
  // Sends a row's change and reports how it went. A refusal clears the earlier success words, so
  // the two never contradict each other, and leaves the table as it is.
  const act = (send: () => Promise<unknown>, words: string): void => {
    send().then(
      () => {
        changed(words);
      },
      (error: unknown) => {
        setSaid("");
        setRefusal(failureText(error));
      },
    );
  };

  return (
    <Loaded load={load}>
      {({ course, subjects }) => (
        <>
          <h1 class={styles.title}>{course ? `Subjects of ${course.name}` : "Subjects"}</h1>
          <p>
            <ConsoleLink to="courses">All courses</ConsoleLink>
          </p>
          <p class={styles.said} role="status">
            {said}
          </p>
          {refusal && (
            <p class={styles.alert} role="alert">
              {refusal}
            </p>
          )}
          <Table
            caption="The student's subject grid, in order"
            rows={subjects}
            rowKey={(subject) => subject.id}
            empty="This course has no subjects yet."
            columns={[
              { header: "Name", cell: (subject) => subject.name },
              { header: "Icon", cell: (subject) => iconLabel(subject.icon) },
              {
                header: "Colour",
                // The label says the colour in words, so the swatch itself is hidden from screen
                // readers.
                cell: (subject) => (
                  <span class={styles.swatchRow}>
                    <span
                      class={styles.swatch}
                      style={{ background: subject.colour }}
                      aria-hidden="true"
                    />
                    {colourLabel(subject.colour)}
                  </span>
                ),
              },
              {
                header: "Actions",
                cell: (subject) => {
                  // The ids in their present order are the starting point of a move. With [4, 7,
                  // 9], the row of 7 has index 1; Up passes the step -1 and Down passes 1, and
                  // what `moved` returns is sent as the course's order.
                  const ids = subjects.map((one) => one.id);
                  const index = ids.indexOf(subject.id);
                  const move = (step: -1 | 1, where: string) => {
                    act(
                      () => orderSubjects(api, courseId, moved(ids, index, step)),
                      `${subject.name} moved ${where}.`,
                    );
                  };
                  return (
                    <div class={buttons.row}>
                      <button
                        type="button"
                        class={buttons.secondary}
                        aria-label={`Move ${subject.name} up`}
                        aria-disabled={index === 0}
                        onClick={() => {
                          // `aria-disabled` only announces the state: the button can still be
                          // clicked and keeps its focus when its subject reaches the top. The
                          // guard is therefore needed, or the first row would ask for a place
                          // before index 0.
                          if (index > 0) move(-1, "up");
                        }}
                      >
                        Up
                      </button>
                      <button
                        type="button"
                        class={buttons.secondary}
                        aria-label={`Move ${subject.name} down`}
                        aria-disabled={index === ids.length - 1}
                        onClick={() => {
                          // The last index is the length less one, so of three subjects the one at
                          // index 2 stays put. A single subject can move neither way.
                          if (index < ids.length - 1) move(1, "down");
                        }}
                      >
                        Down
                      </button>
                      <button
                        type="button"
                        class={buttons.secondary}
                        aria-label={`Change ${subject.name}`}
                        onClick={() => {
                          // The dialog's form starts from this row's values, and the id for the
                          // request comes from here too.
                          setEditing(subject);
                        }}
                      >
                        Change
                      </button>
                      <button
                        type="button"
                        class={buttons.danger}
                        aria-label={`Remove ${subject.name}`}
                        onClick={() => {
                          // The words are put together at the click, so they still name the
                          // subject after the reload has dropped it from the list.
                          act(
                            () => removeSubject(api, courseId, subject.id),
                            `${subject.name} was removed.`,
                          );
                        }}
                      >
                        Remove
                      </button>
                    </div>
                  );
                },
              },
            ]}
          />
          <section class={styles.section} aria-labelledby="add-subject">
            <h2 id="add-subject" class={styles.subtitle}>
              Add a subject
            </h2>
            <SubjectForm
              action="Add subject"
              send={(look) => addSubject(api, courseId, look)}
              onSaved={(look) => {
                // The name comes from the form's callback, since the reloaded list has not arrived
                // yet at this point.
                changed(`${look.name} was added at the end of the grid.`);
              }}
            />
          </section>
          {member.role === "admin" && course && (
            <CourseNameForm
              title="Rename the course"
              initial={course.name}
              action="Rename"
              send={(name) => renameCourse(api, courseId, name)}
              onSaved={(name) => {
                // The course's name is part of the same load as the subjects, so the reload also
                // brings the new one into the heading.
                changed(`The course is now called ${name}.`);
              }}
            />
          )}
          {editing && (
            <ConsoleDialog
              title={`Change ${editing.name}`}
              onClose={() => {
                setEditing(undefined);
              }}
            >
              <SubjectForm
                initial={editing}
                action="Save"
                send={(look) => changeSubject(api, courseId, editing.id, look)}
                onSaved={(look) => {
                  // Closes the dialog and then sets the status line, which lies outside it.
                  // `look.name` is the name just saved, while `editing.name` would be the old one.
                  setEditing(undefined);
                  changed(`${look.name} was saved.`);
                }}
                onCancel={() => {
                  setEditing(undefined);
                }}
              />
            </ConsoleDialog>
          )}
        </>
      )}
    </Loaded>
  );
}
