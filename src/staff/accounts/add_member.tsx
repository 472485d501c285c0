import { useRef, useState } from "preact/hooks";
import type { StaffRole } from "../api";
import type { CourseName } from "../courses_list";
import buttons from "../parts/buttons.module.css";
import { Checkboxes } from "../parts/checkboxes";
import { SelectField, TextField } from "../parts/field";
import { refusedField, useFocusOnRefusal } from "../parts/form_error";
import { useSubmit } from "../parts/use_submit";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { addMember } from "./accounts_data";

const roles = [
  { value: "teacher", label: "Teacher" },
  { value: "admin", label: "Admin" },
] as const;

const labels = { name: "Name", password: "Password", role: "Role", courses: "Courses" };

interface AddMemberProps {
  courses: readonly CourseName[];
  onAdded: (name: string) => void;
}

/** The form that makes a teacher (with their courses) or an admin. */
export function AddMember({ courses, onAdded }: AddMemberProps) {
  const { api } = useStaffSession();
  const [name, setName] = useState("");
  const [password, setPassword] = useState("");
  const [role, setRole] = useState<StaffRole>("teacher");
  const [courseIds, setCourseIds] = useState<number[]>([]);
  const submit = useSubmit();
  const field = submit.refusal === undefined ? undefined : refusedField(submit.refusal, labels);
  const errorOf = (which: keyof typeof labels) => (field === which ? submit.refusal : undefined);
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);

  return (
    <form
      ref={formRef}
      class={styles.section}
      aria-labelledby="add-member"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void submit
          .run(() => addMember(api, { name, password, role, courseIds }))
          .then((added) => {
            if (!added) return;
            onAdded(name.trim());
            setName("");
            setPassword("");
            setCourseIds([]);
          });
      }}
    >
      <h2 id="add-member" class={styles.subtitle}>
        Add a staff member
      </h2>
      <TextField label={labels.name} value={name} onInput={setName} error={errorOf("name")} />
      <TextField
        label={labels.password}
        type="password"
        autoComplete="new-password"
        hint="At least 8 characters. Give it to them in person; they can be given a new one here."
        value={password}
        onInput={setPassword}
        error={errorOf("password")}
      />
      <SelectField
        label={labels.role}
        value={role}
        options={roles}
        onChange={setRole}
        error={errorOf("role")}
      />
      {role === "teacher" && (
        <Checkboxes
          legend={labels.courses}
          options={courses.map((course) => ({ id: course.id, label: course.name }))}
          chosen={courseIds}
          onChange={setCourseIds}
          error={errorOf("courses")}
        />
      )}
      {submit.refusal !== undefined && field === undefined && (
        <p class={styles.alert} role="alert">
          {submit.refusal}
        </p>
      )}
      <button type="submit" class={buttons.primary} aria-disabled={submit.busy}>
        {submit.busy ? "Adding…" : "Add"}
      </button>
    </form>
  );
}
