import { useLayoutEffect, useRef } from "preact/hooks";
import buttons from "../parts/buttons.module.css";
import styles from "./exams.module.css";

interface RegradeConfirmProps {
  /** The server's words: who has sat the exam and what the change does. */
  message: string;
  onConfirm: () => void;
  onCancel: () => void;
}

/**
 * Asks before a change that alters the marks of students who have sat the exam: saying yes
 * sends it again, saying so, and their results are graded again.
 */
export function RegradeConfirm({ message, onConfirm, onCancel }: RegradeConfirmProps) {
  const confirmRef = useRef<HTMLButtonElement>(null);
  useLayoutEffect(() => {
    confirmRef.current?.focus();
  }, []);
  return (
    <div class={styles.confirm} role="alert">
      <p>{message}</p>
      <div class={buttons.row}>
        <button ref={confirmRef} type="button" class={buttons.primary} onClick={onConfirm}>
          Save and regrade
        </button>
        <button type="button" class={buttons.secondary} onClick={onCancel}>
          Cancel
        </button>
      </div>
    </div>
  );
}
