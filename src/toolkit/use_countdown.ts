import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useMounted } from "./use_page";

/** Time between two ticks of a countdown. */
export const tickTime = 1000;

/**
 * Whole seconds from `since` to `now` (ms), to the nearest: a tick that a busy page runs a few
 * ms early or late still counts one second.
 */
export function elapsedSeconds(since: number, now: number): number {
  return Math.round((now - since) / tickTime);
}

export interface Countdown {
  /** Seconds left. */
  readonly seconds: number;
  /**
   * Sets the clock to `from` seconds as it stood at `since` (ms since the epoch; now by
   * default) and starts the ticks afresh (an earlier run stops).
   */
  start: (from: number, since?: number) => void;
}

/**
 * The page's one-second countdown. While the page is on the stack (also beneath others) each
 * tick reads the clock: the seconds left are those from the start less those gone by, so a
 * tick that the browser held back (a locked phone, a tab in the background) loses no time.
 * The first tick that finds none left stops the ticks, as does the page leaving the stack.
 * `onTick` hears the seconds left after every tick while the page is on the stack, the
 * stopping tick included.
 */
export function useCountdown(initial: number, onTick?: (seconds: number) => void): Countdown {
  const isMounted = useMounted();
  const onTickRef = useRef(onTick);
  useLayoutEffect(() => {
    onTickRef.current = onTick;
  });
  const [seconds, setSeconds] = useState(initial);
  // The ticks read the clock here: a tick must not wait for a redraw to see the last one.
  const secondsRef = useRef(initial);
  const timerRef = useRef<ReturnType<typeof setInterval>>(undefined);

  const stop = useCallback(() => {
    clearInterval(timerRef.current);
    timerRef.current = undefined;
  }, []);
  useEffect(() => stop, [stop]);

  const start = useCallback(
    (from: number, since = Date.now()) => {
      stop();
      const leftAt = (now: number): number => Math.max(0, from - elapsedSeconds(since, now));
      secondsRef.current = leftAt(Date.now());
      setSeconds(secondsRef.current);
      timerRef.current = setInterval(() => {
        if (!isMounted()) {
          stop();
          return;
        }
        if (secondsRef.current > 0) {
          secondsRef.current = leftAt(Date.now());
          setSeconds(secondsRef.current);
        } else {
          stop();
        }
        onTickRef.current?.(secondsRef.current);
      }, tickTime);
    },
    [isMounted, stop],
  );

  return { seconds, start };
}
