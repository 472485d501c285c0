import buttons from "./buttons.module.css";
import { ConsoleDialog } from "./dialog";
import { useSubmit } from "./use_submit";
import styles from "../staff.module.css";

interface ConfirmProps {
  title: string;
  /** What the change does, for the staff member to weigh. */
  text: string;
  /** The button that makes the change ("Remove"). */
  action: string;
  /** Makes the change; a refusal keeps the dialog open with the server's words. */
  onConfirm: () => Promise<unknown>;
  onClose: () => void;
  onDone: () => void;
}

/** A dialog asking before a change that cannot be undone, such as a removal. */
export function Confirm({ title, text, action, onConfirm, onClose, onDone }: ConfirmProps) {
  const submit = useSubmit();
  return (
    <ConsoleDialog title={title} onClose={onClose}>
      <p>{text}</p>
      {submit.refusal !== undefined && (
        <p class={styles.alert} role="alert">
          {submit.refusal}
        </p>
      )}
      <div class={buttons.row}>
        <button
          type="button"
          class={buttons.danger}
          aria-disabled={submit.busy}
          onClick={() => {
            void submit.run(onConfirm).then((done) => {
              if (done) onDone();
            });
          }}
        >
          {action}
        </button>
        <button type="button" class={buttons.secondary} onClick={onClose}>
          Cancel
        </button>
      </div>
    </ConsoleDialog>
  );
}
