/*
 * Lists the courses with their plans and opens a dialog to change one. A save does not alter the
 * loaded list: the course returned by the dialog goes into a map by course id, and a row takes its
 * entry from there before falling back to the loaded one. One state value holds the course being
 * edited, with undefined meaning that no dialog is open. A save updates the map, closes the dialog
 * and fills the status line.
 */
import { useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import buttons from "../parts/buttons.module.css";
import { Loaded } from "../parts/loaded";
import { Table } from "../parts/table";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { PlanDialog } from "./plan_dialog";
import { type CoursePlan, loadPlans, rupees } from "./plans_data";

/** Plans, for admins: each course's price, discount, what its students pay, and for how long. */
export function PlansPage() {
  const { api } = useStaffSession();
  const load = useLoad(() => loadPlans(api));
  // Plans saved here, shown over the list as loaded.
  const [saved, setSaved] = useState<ReadonlyMap<number, CoursePlan>>(new Map());
  const [editing, setEditing] = useState<CoursePlan | undefined>();
  // Empty until the first save. Its paragraph is rendered from the start, since screen readers
  // announce a change within a live region more dependably than a region that arrives with its
  // text.
  const [said, setSaid] = useState("");
  return (
    <>
      <h1 class={styles.title}>Plans</h1>
      <p class={styles.muted}>
        The one plan of each course, as its students see it on their plan screen. Prices are in
        whole rupees.
      </p>
      <p class={styles.said} role="status">
        {said}
      </p>
      <Loaded load={load}>
        {(courses) => (
          <Table
            caption="Plans by course"
            rows={courses.map((course) => saved.get(course.courseId) ?? course)}
            rowKey={(course) => course.courseId}
            empty="There are no courses yet."
            columns={[
              { header: "Course", cell: (course) => course.course },
              {
                header: "Price",
                numeric: true,
                cell: ({ plan }) => (plan ? rupees(plan.amount) : "No plan yet"),
              },
              {
                header: "Discount",
                numeric: true,
                // The test is on `plan`, not on the figure, so a discount of 0 still shows as "₹0"
                // and only a missing plan leaves the cell empty.
                cell: ({ plan }) => plan && rupees(plan.discount),
              },
              {
                header: "Students pay",
                numeric: true,
                cell: ({ plan }) => plan && rupees(plan.paid),
              },
              {
                header: "Duration",
                cell: ({ plan }) => plan && `${plan.duration} ${plan.durationType}`,
              },
              {
                header: "Change",
                cell: (course) => (
                  <button
                    type="button"
                    class={buttons.secondary}
                    aria-label={
                      course.plan
                        ? `Edit the plan of ${course.course}`
                        : `Give ${course.course} a plan`
                    }
                    onClick={() => {
                      // `course` comes from the merged rows, so editing again after a save starts
                      // from the saved plan.
                      setEditing(course);
                    }}
                  >
                    {course.plan ? "Edit" : "Give a plan"}
                  </button>
                ),
              },
            ]}
          />
        )}
      </Loaded>
      {editing && (
        <PlanDialog
          course={editing}
          onClose={() => {
            setEditing(undefined);
          }}
          onSaved={(plan) => {
            // A new map is made because a state update with the same object would not redraw the
            // table. Starting from `before` keeps the plans saved earlier.
            setSaved((before) => new Map(before).set(plan.courseId, plan));
            setEditing(undefined);
            // The outer `plan` is the course and the inner one its terms, which may be absent; the
            // amount is named only when there are terms.
            setSaid(
              plan.plan
                ? `The plan of ${plan.course} was saved: its students pay ${rupees(plan.plan.paid)}.`
                : `The plan of ${plan.course} was saved.`,
            );
          }}
        />
      )}
    </>
  );
}
