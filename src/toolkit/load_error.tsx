import styles from "./load_error.module.css";

interface LoadErrorProps {
  onRetry: () => void;
  message?: string;
}

/** What a screen shows in place of its content when loading it failed: a short error and "Retry". */
export function LoadError({ onRetry, message = "Something went wrong" }: LoadErrorProps) {
  return (
    <div class={styles.box} role="alert">
      <p class={styles.text}>{message}</p>
      <button type="button" class={styles.retry} onClick={onRetry}>
        Retry
      </button>
    </div>
  );
}
