import styles from "./load_error.module.css";

interface LoadErrorProps {
  message?: string;
  /** The button's text; "Retry" unless the way on is another. */
  action?: string;
  onAction: () => void;
  /** Another way on beside it, such as the downloads when offline. */
  other?: { readonly label: string; readonly onAction: () => void };
}

/** What a screen shows in place of its content when it cannot go on: a short error and a way on. */
export function LoadError({
  message = "Something went wrong",
  action = "Retry",
  onAction,
  other,
}: LoadErrorProps) {
  return (
    <div class={styles.box} role="alert">
      <p class={styles.text}>{message}</p>
      <button type="button" class={styles.retry} onClick={onAction}>
        {action}
      </button>
      {other && (
        <button type="button" class={styles.retry} onClick={other.onAction}>
          {other.label}
        </button>
      )}
    </div>
  );
}
