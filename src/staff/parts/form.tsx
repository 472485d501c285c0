import type { ComponentChildren } from "preact";
import { useRef } from "preact/hooks";
import styles from "../staff.module.css";
import buttons from "./buttons.module.css";
import { useFocusOnRefusal } from "./form_error";
import type { Form } from "./use_form";

interface FormFrameProps<V> {
  form: Form<V>;
  /** The form's name, for a form that is not alone in a dialog. */
  label?: string;
  /** The button that sends it, and its words while it is sent. */
  action: string;
  busyAction?: string;
  /** In a dialog: Cancel beside the action. */
  onCancel?: () => void;
  danger?: boolean;
  children?: ComponentChildren;
}

/** A console form: its fields, a refusal about none of them, and its button(s). */
export function FormFrame<V>({
  form,
  label,
  action,
  busyAction = action,
  onCancel,
  danger = false,
  children,
}: FormFrameProps<V>) {
  const ref = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(ref, form.said);
  const send = (
    <button
      type="submit"
      class={danger ? buttons.danger : buttons.primary}
      aria-disabled={form.busy}
    >
      {form.busy ? busyAction : action}
    </button>
  );
  return (
    <form ref={ref} noValidate aria-label={label} onSubmit={form.onSubmit}>
      {children}
      {form.alert !== undefined && (
        <p class={styles.alert} role="alert">
          {form.alert}
        </p>
      )}
      {onCancel === undefined ? (
        send
      ) : (
        <div class={buttons.row}>
          {send}
          <button type="button" class={buttons.secondary} onClick={onCancel}>
            Cancel
          </button>
        </div>
      )}
    </form>
  );
}
