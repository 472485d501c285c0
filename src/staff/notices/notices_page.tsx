/*
 * Lets a staff member choose a course, send it a notice and remove notices from its list.
 * `CourseNotices` loads the list and holds two pieces of state: the notice awaiting confirmation
 * and the last message. The form and the removal dialog report success to `changed`, which closes
 * the dialog, shows the message and reloads the list. New or removed rows therefore appear through
 * a reload, not by editing the list in place.
 */
import { useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import type { CourseName } from "../courses_list";
import buttons from "../parts/buttons.module.css";
import { Confirm } from "../parts/confirm";
import { CourseChoice } from "../parts/course_choice";
import { Loaded } from "../parts/loaded";
import { type Column, Table } from "../parts/table";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { NoticeForm } from "./notice_form";
import { loadNotices, removeNotice, type StaffNotice } from "./notices_data";

/** The notices of the member's courses: compose one (it reaches the students at once), remove. */
export function NoticesPage() {
  return (
    <>
      <h1 class={styles.title}>Notices</h1>
      <CourseChoice>{(course) => <CourseNotices course={course} />}</CourseChoice>
    </>
  );
}

/**
 * Mounted afresh for another course, since `CourseChoice` keys its content by course id; the
 * message and a pending removal start empty again.
 */
function CourseNotices({ course }: { course: CourseName }) {
  const { api } = useStaffSession();
  // Nothing here sorts the list, so the table caption's "newest first" depends on the order in
  // which the notices arrive.
  const notices = useLoad(() => loadNotices(api, course.id));
  // Holds the whole notice, not just its id, because the dialog needs the title for its question
  // and for the message afterwards.
  const [removing, setRemoving] = useState<StaffNotice | undefined>();
  // The status paragraph stays on the page even while this is empty, so that screen readers notice
  // when its text changes.
  const [said, setSaid] = useState("");
  // Runs after a send as well as a removal; clearing `removing` does nothing in the first case. A
  // list that is not ready is left alone, with no refresh asked of it.
  const changed = (words: string) => {
    setRemoving(undefined);
    setSaid(words);
    if (notices.state === "ready") void notices.refresh();
  };
  const columns: Column<StaffNotice>[] = [
    { header: "Date", cell: (notice) => notice.date },
    { header: "Title", cell: (notice) => notice.title },
    { header: "Text", cell: (notice) => notice.content },
    { header: "Type", cell: (notice) => notice.type },
    { header: "Link", cell: (notice) => notice.url ?? "" },
    {
      header: "Change",
      cell: (notice) => (
        <button
          type="button"
          class={buttons.danger}
          aria-label={`Remove ${notice.title}`}
          onClick={() => {
            // Opens the question only; the request goes out when the dialog's own button is
            // pressed.
            setRemoving(notice);
          }}
        >
          Remove
        </button>
      ),
    },
  ];
  return (
    <>
      <section aria-labelledby="compose-notice">
        <h2 id="compose-notice" class={styles.subtitle}>
          Compose a notice for {course.name}
        </h2>
        <NoticeForm
          courseId={course.id}
          onSent={(title) => {
            changed(`${title} was sent to the students of ${course.name}.`);
          }}
        />
      </section>
      <p role="status" class={styles.said}>
        {said}
      </p>
      <section class={styles.section} aria-labelledby="sent-notices">
        <h2 id="sent-notices" class={styles.subtitle}>
          Notices of {course.name}
        </h2>
        <Loaded load={notices}>
          {(list) => (
            <Table
              caption={`Notices of ${course.name}, newest first`}
              columns={columns}
              rows={list}
              rowKey={(notice) => notice.id}
              empty="No notices yet."
            />
          )}
        </Loaded>
      </section>
      {removing !== undefined && (
        <Confirm
          title={`Remove ${removing.title}?`}
          text="It goes from the students' notification list. A push already delivered stays on their devices."
          action="Remove"
          onConfirm={() => removeNotice(api, removing.id)}
          onClose={() => {
            // Cancelling leaves the message and the list as they were.
            setRemoving(undefined);
          }}
          onDone={() => {
            // Runs once the removal has succeeded. A refusal does not reach this point, so the
            // dialog stays open with the server's words.
            changed(`${removing.title} was removed.`);
          }}
        />
      )}
    </>
  );
}
