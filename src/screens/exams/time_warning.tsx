import { useEffect, useRef, useState } from "preact/hooks";
import { showDialog } from "../../toolkit/dialog";
import type { Page } from "../../toolkit/stack";
import { useCountdown } from "../../toolkit/use_countdown";
import { clockText, warningDue } from "./exam_clock";
import styles from "./time_warning.module.css";

/** The exam clock's seconds left, for a view drawn outside the exam's page (the warning). */
export interface ClockFeed {
  read(): number;
  /** Calls `listener` with the seconds left after each tick; returns the unsubscribe. */
  listen(listener: (seconds: number) => void): () => void;
}

interface TimeWarningProps {
  clock: ClockFeed;
  button: string;
  onButton: () => void;
}

/** The warning's content: its clock is the exam's, redrawn on the exam clock's own ticks. */
function TimeWarning({ clock, button, onButton }: TimeWarningProps) {
  const [seconds, setSeconds] = useState(() => clock.read());
  useEffect(() => clock.listen(setSeconds), [clock]);
  return (
    <div class={styles.warning}>
      <h2 class={styles.hurry}>Hurry up,Time is ticking!</h2>
      <p class={styles.text}>This page will be closed in</p>
      <p class={styles.clock}>{clockText(seconds)}</p>
      <button type="button" class={styles.button} onClick={onButton}>
        {button}
      </button>
    </div>
  );
}

/**
 * `showTimeDialog`: the red warning over whatever page is on top; a tap outside does not close
 * it, the back key and `signal` do. Its button closes it, then runs `onButton`.
 */
export function showTimeDialog(
  page: Page,
  clock: ClockFeed,
  button: string,
  onButton: () => void,
  signal?: AbortSignal,
): Promise<void> {
  return showDialog<undefined>(
    page,
    (close) => (
      <TimeWarning
        clock={clock}
        button={button}
        onButton={() => {
          close(undefined);
          onButton();
        }}
      />
    ),
    { closeOnBackdrop: false, className: styles.surface, signal },
  ).then(() => undefined);
}

function createClockFeed(initial: number): ClockFeed & { publish: (seconds: number) => void } {
  let seconds = initial;
  const listeners = new Set<(seconds: number) => void>();
  return {
    read: () => seconds,
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    publish(now) {
      seconds = now;
      for (const listener of [...listeners]) listener(now);
    },
  };
}

export interface ExamClockOptions {
  /** When the clock started (ms since the epoch), for an attempt taken up again; else now. */
  since?: number;
  /** Called once, on the tick that reaches 0; the warning then does not open. */
  onTimeUp?: () => void;
}

/**
 * The exam clock (`startTimer`), the screen's one countdown: from `seconds` at `since`, one
 * tick a second while the page is on the stack, stopping on the first tick that finds 0. The
 * tick that leaves fewer than 15 seconds calls `openWarning` with the clock, once per screen.
 */
export function useExamClock(
  seconds: number,
  openWarning: (clock: ClockFeed) => void,
  { since, onTimeUp }: ExamClockOptions = {},
): number {
  const [feed] = useState(() => createClockFeed(seconds));
  const warnedRef = useRef(false);
  const endedRef = useRef(false);
  const { seconds: left, start } = useCountdown(seconds, (now) => {
    feed.publish(now);
    if (now === 0 && onTimeUp) {
      if (!endedRef.current) onTimeUp();
      endedRef.current = true;
      return;
    }
    if (!warningDue(now, warnedRef.current)) return;
    warnedRef.current = true;
    openWarning(feed);
  });
  // Started when the screen opens: the clock belongs to this opening of the screen.
  useEffect(() => {
    start(seconds, since);
  }, [seconds, since, start]);
  return left;
}
