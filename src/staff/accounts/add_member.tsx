/*
 * The form for adding a staff member, with course boxes that appear only while the role is
 * teacher. Typed values live in the form object, are sent through addMember, and on success the
 * new name goes to the page, which announces it and reloads the list.
 */
import type { StaffRole } from "../api";
import type { CourseName } from "../courses_list";
import { Checkboxes } from "../parts/checkboxes";
import { SelectField, TextField } from "../parts/field";
import { FormFrame } from "../parts/form";
import { useForm } from "../parts/use_form";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { addMember } from "./accounts_data";

const roles = [
  { value: "teacher", label: "Teacher" },
  { value: "admin", label: "Admin" },
] as const;

/**
 * Shared by the form and its fields, with keys that match the form's values, so both use the same
 * wording.
 */
const labels = { name: "Name", password: "Password", role: "Role", courseIds: "Courses" };

/**
 * The cast widens the role from the one literal to any staff role; without it the form could not
 * hold "admin".
 */
const Empty = { name: "", password: "", role: "teacher" as StaffRole, courseIds: [] as number[] };

interface AddMemberProps {
  courses: readonly CourseName[];
  onAdded: (name: string) => void;
}

/** The form that makes a teacher (with their courses) or an admin. */
export function AddMember({ courses, onAdded }: AddMemberProps) {
  const { api } = useStaffSession();
  const form = useForm({
    initial: Empty,
    labels,
    send: (member) => addMember(api, member),
    // The name is trimmed for the announcement, so spaces typed around it do not show up in the
    // message.
    onDone: ({ name }) => {
      onAdded(name.trim());
    },
    // After a success the name, password and ticks are cleared but the role stays, so several
    // admins can be added in a row without choosing the role each time.
    after: ({ role }) => ({ ...Empty, role }),
  });
  return (
    <section class={styles.section} aria-labelledby="add-member">
      <h2 id="add-member" class={styles.subtitle}>
        Add a staff member
      </h2>
      <FormFrame form={form} label="Add a staff member" action="Add" busyAction="Adding…">
        <TextField label={labels.name} {...form.text("name")} />
        <TextField
          label={labels.password}
          type="password"
          autoComplete="new-password"
          hint="At least 8 characters. Give it to them in person; they can be given a new one here."
          {...form.text("password")}
        />
        <SelectField
          label={labels.role}
          value={form.values.role}
          options={roles}
          onChange={(role) => {
            // Only the role changes. Courses ticked earlier stay in the form while their boxes are
            // hidden, and addMember leaves them out for an admin.
            form.set("role", role);
          }}
          error={form.error("role")}
        />
        {form.values.role === "teacher" && (
          <Checkboxes
            legend={labels.courseIds}
            options={courses.map((course) => ({ id: course.id, label: course.name }))}
            chosen={form.values.courseIds}
            onChange={(chosen) => {
              form.set("courseIds", chosen);
            }}
            error={form.error("courseIds")}
          />
        )}
      </FormFrame>
    </section>
  );
}
