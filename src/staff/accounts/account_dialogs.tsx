/*
 * Three dialogs with which an admin changes one existing staff account: its courses, its password,
 * or its removal. Each builds a form whose send function calls the matching request in
 * accounts_data, and on success passes a sentence to onDone. They never close themselves after a
 * success: the owner must do so in onDone, while onClose serves cancelling.
 */
import type { CourseName } from "../courses_list";
import { Checkboxes } from "../parts/checkboxes";
import { ConsoleDialog } from "../parts/dialog";
import { TextField } from "../parts/field";
import { FormFrame } from "../parts/form";
import { useForm } from "../parts/use_form";
import { useStaffSession } from "../session";
import { giveCourses, removeMember, resetPassword, type StaffAccount } from "./accounts_data";

/**
 * The account is the one the dialog was opened for; its id addresses the request and its name
 * fills the titles and messages.
 */
interface DialogProps {
  account: StaffAccount;
  onClose: () => void;
  /** The change landed; the words to say so. */
  onDone: (said: string) => void;
}

export function CoursesDialog({
  account,
  courses,
  onClose,
  onDone,
}: DialogProps & { courses: readonly CourseName[] }) {
  const { api } = useStaffSession();
  // The ticks start from the courses the account has now, and the whole resulting set is sent, not
  // the difference. Unticking 1 from [1, 2] sends [2].
  const form = useForm({
    initial: { chosen: account.courseIds },
    send: ({ chosen }) => giveCourses(api, account.id, chosen),
    onDone: () => {
      onDone(`${account.name}'s courses were saved.`);
    },
  });
  return (
    <ConsoleDialog title={`Courses of ${account.name}`} onClose={onClose}>
      <FormFrame form={form} action="Save" onCancel={onClose}>
        <Checkboxes
          legend="Courses they teach"
          options={courses.map((course) => ({ id: course.id, label: course.name }))}
          chosen={form.values.chosen}
          onChange={(chosen) => {
            form.set("chosen", chosen);
          }}
        />
      </FormFrame>
    </ConsoleDialog>
  );
}

export function PasswordDialog({ account, onClose, onDone }: DialogProps) {
  const { api } = useStaffSession();
  // A refusal by the server is shown at the password field, the only one here, so the user sees it
  // where the correction is made.
  const form = useForm({
    initial: { password: "" },
    refusalsAt: "password",
    send: ({ password }) => resetPassword(api, account.id, password),
    onDone: () => {
      onDone(`${account.name} has a new password; their sessions have ended.`);
    },
  });
  return (
    <ConsoleDialog title={`A new password for ${account.name}`} onClose={onClose}>
      <FormFrame form={form} action="Set password" onCancel={onClose}>
        <TextField
          label="New password"
          type="password"
          autoComplete="new-password"
          hint="At least 8 characters. Their open sessions end."
          {...form.text("password")}
        />
      </FormFrame>
    </ConsoleDialog>
  );
}

export function RemoveDialog({ account, onClose, onDone }: DialogProps) {
  const { api } = useStaffSession();
  // There is nothing to fill in, so the form only carries the confirmation, the sending and the
  // display of a refusal.
  const form = useForm({
    initial: {},
    send: () => removeMember(api, account.id),
    onDone: () => {
      onDone(`${account.name} was removed.`);
    },
  });
  return (
    <ConsoleDialog title={`Remove ${account.name}?`} onClose={onClose}>
      <FormFrame form={form} action="Remove" danger onCancel={onClose}>
        <p>
          They can no longer log in, and their open sessions end. The audit log keeps their name.
        </p>
      </FormFrame>
    </ConsoleDialog>
  );
}
