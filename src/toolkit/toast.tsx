import { useLayoutEffect } from "preact/hooks";
import { useTimedMessage } from "./timed_message";
import styles from "./toast.module.css";

/** A toast's short display time. */
export const toastTime = 2000;

let sink: ((message: string) => void) | undefined;

/** Shows a toast over whatever is on screen; nothing while no `ToastHost` is drawn. */
export function showToast(message: string): void {
  sink?.(message);
}

/** The app's one toast host; drawn outside the restart wrapper so toasts outlive restarts. */
export function ToastHost() {
  const [message, show] = useTimedMessage(toastTime);

  useLayoutEffect(() => {
    sink = show;
    return () => {
      if (sink === show) sink = undefined;
    };
  }, [show]);

  return (
    <div class={styles.host} role="status">
      {message && (
        <p key={message.id} class={styles.toast}>
          {message.text}
        </p>
      )}
    </div>
  );
}
