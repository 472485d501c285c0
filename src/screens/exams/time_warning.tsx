import { useEffect, useRef, useState } from "preact/hooks";
import { showDialog } from "../../toolkit/dialog";
import type { Page } from "../../toolkit/stack";
import { tickTime, useCountdown } from "../../toolkit/use_countdown";
import { clockText, warningDue, warningRefreshes } from "./exam_clock";
import styles from "./time_warning.module.css";

interface TimeWarningProps {
  /** The clock's seconds left, read at each refresh. */
  secondsLeft: () => number;
  button: string;
  onButton: () => void;
}

/** The warning's content: its clock refreshes once a second on a timer of its own, 15 times. */
function TimeWarning({ secondsLeft, button, onButton }: TimeWarningProps) {
  const [, setRefreshes] = useState(warningRefreshes);
  useEffect(() => {
    let left = warningRefreshes;
    const timer = setInterval(() => {
      if (left <= 0) {
        clearInterval(timer);
        return;
      }
      left -= 1;
      setRefreshes(left);
    }, tickTime);
    return () => {
      clearInterval(timer);
    };
  }, []);
  return (
    <div class={styles.warning}>
      <h2 class={styles.hurry}>Hurry up,Time is ticking!</h2>
      <p class={styles.text}>This page will be closed in</p>
      <p class={styles.clock}>{clockText(secondsLeft())}</p>
      <button type="button" class={styles.button} onClick={onButton}>
        {button}
      </button>
    </div>
  );
}

/**
 * `showTimeDialog`: the red warning over whatever page is on top; a tap outside does not close
 * it, the back key does. Its button closes it, then runs `onButton`.
 */
export function showTimeDialog(
  page: Page,
  secondsLeft: () => number,
  button: string,
  onButton: () => void,
): Promise<void> {
  return showDialog<undefined>(
    page,
    (close) => (
      <TimeWarning
        secondsLeft={secondsLeft}
        button={button}
        onButton={() => {
          close(undefined);
          onButton();
        }}
      />
    ),
    { closeOnBackdrop: false, className: styles.surface },
  ).then(() => undefined);
}

/**
 * The exam clock (`startTimer`): from `seconds` when the screen opens, one tick a second while
 * the page is on the stack, stopping on the first tick that finds 0. The tick that leaves fewer
 * than 15 seconds calls `openWarning`, once per screen; reaching 0 ends nothing by itself.
 */
export function useExamClock(
  seconds: number,
  openWarning: (secondsLeft: () => number) => void,
): number {
  const leftRef = useRef(seconds);
  const warnedRef = useRef(false);
  const { seconds: left, start } = useCountdown(seconds, (now) => {
    leftRef.current = now;
    if (!warningDue(now, warnedRef.current)) return;
    warnedRef.current = true;
    openWarning(() => leftRef.current);
  });
  // Started when the screen opens: the clock belongs to this opening of the screen.
  useEffect(() => {
    start(seconds);
  }, [seconds, start]);
  return left;
}
