import { useLayoutEffect } from "preact/hooks";
import type { Page } from "./stack";
import { useTimedMessage } from "./timed_message";
import styles from "./message_bar.module.css";

/** How long a page's message stays up. */
export const messageBarTime = 4000;

/** The message bar at the bottom of one page; `Page.showMessage` reaches it. */
export function MessageBar({ page }: { page: Page }) {
  const [message, show] = useTimedMessage(messageBarTime);

  // A layout effect, so a screen may show a message from its own first effect.
  useLayoutEffect(() => page.attachMessageBar(show), [page, show]);

  return (
    <div class={styles.host} role="status">
      {message && (
        <p key={message.id} class={styles.bar}>
          {message.text}
        </p>
      )}
    </div>
  );
}
