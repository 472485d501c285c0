import { useCallback, useEffect, useRef, useState } from "preact/hooks";

export interface TimedMessage {
  readonly text: string;
  /** New for every message, so a repeated text is drawn (and announced) afresh. */
  readonly id: number;
}

/** A message that hides itself after `time` ms; a new one replaces it and restarts the time. */
export function useTimedMessage(time: number): [TimedMessage | undefined, (text: string) => void] {
  const [message, setMessage] = useState<TimedMessage>();
  const timerRef = useRef<ReturnType<typeof setTimeout>>(undefined);
  const countRef = useRef(0);

  useEffect(
    () => () => {
      clearTimeout(timerRef.current);
    },
    [],
  );

  const show = useCallback(
    (text: string) => {
      clearTimeout(timerRef.current);
      countRef.current += 1;
      setMessage({ text, id: countRef.current });
      timerRef.current = setTimeout(() => {
        setMessage(undefined);
      }, time);
    },
    [time],
  );
  return [message, show];
}
