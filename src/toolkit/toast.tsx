import { useLayoutEffect, useState } from "preact/hooks";
import { useTimedMessage } from "./timed_message";
import styles from "./toast.module.css";

/** A toast's short display time. */
export const toastTime = 2000;

/** The platform's default colours, or white on red for a failure. */
export type ToastLook = "plain" | "error";

let sink: ((message: string, look: ToastLook) => void) | undefined;

/** Shows a toast over whatever is on screen; nothing while no `ToastHost` is drawn. */
export function showToast(message: string, look: ToastLook = "plain"): void {
  sink?.(message, look);
}

/** The app's one toast host; drawn outside the restart wrapper so toasts outlive restarts. */
export function ToastHost() {
  const [message, show] = useTimedMessage(toastTime);
  const [look, setLook] = useState<ToastLook>("plain");

  useLayoutEffect(() => {
    const shown = (text: string, nextLook: ToastLook): void => {
      setLook(nextLook);
      show(text);
    };
    sink = shown;
    return () => {
      if (sink === shown) sink = undefined;
    };
  }, [show]);

  return (
    <div class={styles.host} role="status">
      {message && (
        <p
          key={message.id}
          class={look === "error" ? `${styles.toast} ${styles.error}` : styles.toast}
          data-look={look}
        >
          {message.text}
        </p>
      )}
    </div>
  );
}
