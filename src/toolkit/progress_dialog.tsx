import { showDialog } from "./dialog";
import { CircleProgress } from "./loading";
import type { Page } from "./stack";
import styles from "./progress_dialog.module.css";

/**
 * Opens a modal progress dialog with `message` over `page`; a tap outside or the back key
 * closes it too, unless `dismissible` is false. Returns its close, which does nothing once it
 * is closed.
 */
export function showProgressDialog(
  page: Page,
  message: string,
  { dismissible = true }: { dismissible?: boolean } = {},
): () => void {
  const abort = new AbortController();
  void showDialog(
    page,
    () => (
      <div class={styles.box} role="status">
        <CircleProgress size={36} color="var(--primary)" />
        <p class={styles.message}>{message}</p>
      </div>
    ),
    { signal: abort.signal, closeOnBackdrop: dismissible, closeOnBack: dismissible },
  );
  return () => {
    abort.abort();
  };
}
