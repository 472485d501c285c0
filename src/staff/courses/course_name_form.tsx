/*
 * A form with a single field that sends a course's name and tells its parent once it is saved. The
 * parent supplies `send` and `onSaved`, so one form serves both adding and renaming. `useSubmit`
 * runs the request and keeps the refusal, which the field shows.
 */
import { useRef, useState } from "preact/hooks";
import buttons from "../parts/buttons.module.css";
import { TextField } from "../parts/field";
import { useFocusOnRefusal } from "../parts/form_error";
import { useSubmit } from "../parts/use_submit";
import styles from "../staff.module.css";

interface CourseNameFormProps {
  title: string;
  initial?: string;
  action: string;
  send: (name: string) => Promise<unknown>;
  onSaved: (name: string) => void;
}

/** A course's name, for a new course or a renamed one (admins). */
export function CourseNameForm({
  title,
  initial = "",
  action,
  send,
  onSaved,
}: CourseNameFormProps) {
  // `initial` counts at the first render only; a later change of it does not overwrite the field.
  const [name, setName] = useState(initial);
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  return (
    <form
      ref={formRef}
      class={styles.section}
      noValidate
      aria-label={title}
      onSubmit={(event) => {
        event.preventDefault();
        void submit
          .run(() => send(name))
          .then((saved) => {
            // After a refusal the typed name stays, ready to be corrected.
            if (!saved) return;
            onSaved(name.trim());
            // Clears the field for the next new course; a rename keeps its name.
            if (initial === "") setName("");
          });
      }}
    >
      <h2 class={styles.subtitle}>{title}</h2>
      <TextField label="Course name" value={name} onInput={setName} error={submit.refusal} />
      <button type="submit" class={buttons.primary} aria-disabled={submit.busy}>
        {action}
      </button>
    </form>
  );
}
