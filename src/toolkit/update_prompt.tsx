import { useEffect, useState } from "preact/hooks";
import { platform } from "../platform";
import styles from "./update_prompt.module.css";

// The screens that must not have the app's code swapped under them (an exam, an upload) while
// they are open. Process-wide, as the prompt is drawn outside the route stack.
const holds = new Set<object>();
const holdListeners = new Set<(held: boolean) => void>();

function holdsChanged(): void {
  for (const listener of holdListeners) listener(holds.size > 0);
}

/**
 * Keeps the new-version prompt away while the calling screen is open, and a new version from
 * being taken up in any window of the app.
 */
export function useHoldUpdates(): void {
  useEffect(() => {
    const hold = {};
    holds.add(hold);
    const release = platform().updates.hold();
    holdsChanged();
    return () => {
      holds.delete(hold);
      release();
      holdsChanged();
    };
  }, []);
}

/**
 * "A new version is ready" with "Reload", once a new version of the app waits and no exam or
 * upload is open; otherwise the new version is taken up at the next launch. A window whose
 * code another window's Reload replaced loads again by itself once none of its exams or
 * uploads is open.
 */
export function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  const [held, setHeld] = useState(holds.size > 0);
  const [later, setLater] = useState(false);
  const [taking, setTaking] = useState(false);
  const [replaced, setReplaced] = useState(false);
  useEffect(
    () =>
      platform().updates.watch(() => {
        setReady(true);
      }),
    [],
  );
  useEffect(
    () =>
      platform().updates.watchReplaced(() => {
        setReplaced(true);
      }),
    [],
  );
  useEffect(() => {
    if (replaced && !held) platform().updates.reload();
  }, [replaced, held]);
  useEffect(() => {
    holdListeners.add(setHeld);
    setHeld(holds.size > 0);
    return () => {
      holdListeners.delete(setHeld);
    };
  }, []);
  if (!ready || held || later || replaced) return null;
  if (taking) {
    return (
      <section class={styles.prompt} role="status" aria-label="New version">
        <span class={styles.text}>
          The new version starts once no exam or upload is open in another window
        </span>
      </section>
    );
  }
  return (
    <section class={styles.prompt} role="status" aria-label="New version">
      <span class={styles.text}>A new version is ready</span>
      <button
        type="button"
        class={styles.later}
        onClick={() => {
          setLater(true);
        }}
      >
        Later
      </button>
      <button
        type="button"
        class={styles.reload}
        onClick={() => {
          setTaking(true);
          platform().updates.takeUp();
        }}
      >
        Reload
      </button>
    </section>
  );
}
