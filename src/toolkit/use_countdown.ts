import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useMounted } from "./use_page";

/** Time between two ticks of a countdown. */
export const tickTime = 1000;

export interface Countdown {
  /** Seconds left. */
  readonly seconds: number;
  /** Sets the clock to `from` seconds and starts the ticks afresh (an earlier run stops). */
  start: (from: number) => void;
}

/**
 * The page's one-second countdown. While the page is on the stack (also beneath others) each
 * tick takes a second off; the first tick that finds none left stops the ticks, as does the
 * page leaving the stack. `onTick` hears the seconds left after every tick while the page is
 * on the stack, the stopping tick included.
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
    (from: number) => {
      stop();
      secondsRef.current = from;
      setSeconds(from);
      timerRef.current = setInterval(() => {
        if (!isMounted()) {
          stop();
          return;
        }
        if (secondsRef.current > 0) {
          secondsRef.current -= 1;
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
