import { useRef, useState } from "preact/hooks";
import type { CourseName } from "../courses_list";
import buttons from "../parts/buttons.module.css";
import { Checkboxes } from "../parts/checkboxes";
import { ConsoleDialog } from "../parts/dialog";
import { TextField } from "../parts/field";
import { useFocusOnRefusal } from "../parts/form_error";
import { useSubmit } from "../parts/use_submit";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { giveCourses, removeMember, resetPassword, type StaffAccount } from "./accounts_data";

interface DialogProps {
  account: StaffAccount;
  onClose: () => void;
  /** The change landed; the words to say so. */
  onDone: (said: string) => void;
}

/** The buttons of a dialog's form: its action, and Cancel. */
function DialogButtons({
  action,
  busy,
  onClose,
  danger = false,
}: {
  action: string;
  busy: boolean;
  onClose: () => void;
  danger?: boolean;
}) {
  return (
    <div class={buttons.row}>
      <button type="submit" class={danger ? buttons.danger : buttons.primary} aria-disabled={busy}>
        {action}
      </button>
      <button type="button" class={buttons.secondary} onClick={onClose}>
        Cancel
      </button>
    </div>
  );
}

function Refusal({ refusal }: { refusal: string | undefined }) {
  return refusal === undefined ? null : (
    <p class={styles.alert} role="alert">
      {refusal}
    </p>
  );
}

export function CoursesDialog({
  account,
  courses,
  onClose,
  onDone,
}: DialogProps & { courses: readonly CourseName[] }) {
  const { api } = useStaffSession();
  const [chosen, setChosen] = useState(account.courseIds);
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  return (
    <ConsoleDialog title={`Courses of ${account.name}`} onClose={onClose}>
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit
            .run(() => giveCourses(api, account.id, chosen))
            .then((done) => {
              if (done) onDone(`${account.name}'s courses were saved.`);
            });
        }}
      >
        <Checkboxes
          legend="Courses they teach"
          options={courses.map((course) => ({ id: course.id, label: course.name }))}
          chosen={chosen}
          onChange={setChosen}
        />
        <Refusal refusal={submit.refusal} />
        <DialogButtons action="Save" busy={submit.busy} onClose={onClose} />
      </form>
    </ConsoleDialog>
  );
}

export function PasswordDialog({ account, onClose, onDone }: DialogProps) {
  const { api } = useStaffSession();
  const [password, setPassword] = useState("");
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  return (
    <ConsoleDialog title={`A new password for ${account.name}`} onClose={onClose}>
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit
            .run(() => resetPassword(api, account.id, password))
            .then((done) => {
              if (done) onDone(`${account.name} has a new password; their sessions have ended.`);
            });
        }}
      >
        <TextField
          label="New password"
          type="password"
          autoComplete="new-password"
          hint="At least 8 characters. Their open sessions end."
          value={password}
          onInput={setPassword}
          error={submit.refusal}
        />
        <DialogButtons action="Set password" busy={submit.busy} onClose={onClose} />
      </form>
    </ConsoleDialog>
  );
}

export function RemoveDialog({ account, onClose, onDone }: DialogProps) {
  const { api } = useStaffSession();
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  return (
    <ConsoleDialog title={`Remove ${account.name}?`} onClose={onClose}>
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit
            .run(() => removeMember(api, account.id))
            .then((done) => {
              if (done) onDone(`${account.name} was removed.`);
            });
        }}
      >
        <p>
          They can no longer log in, and their open sessions end. The audit log keeps their name.
        </p>
        <Refusal refusal={submit.refusal} />
        <DialogButtons action="Remove" danger busy={submit.busy} onClose={onClose} />
      </form>
    </ConsoleDialog>
  );
}
