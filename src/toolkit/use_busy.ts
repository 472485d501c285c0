import { useRef, useState } from "preact/hooks";
import { useMounted } from "./use_page";

export interface Busy {
  /** For drawing: the button shows its spinner. */
  readonly busy: boolean;
  /** For taps: true from `begin` on, before the spinner has been drawn. */
  isBusy(): boolean;
  begin(): void;
  /** Ends the request; false when the screen has gone and its state must not be touched. */
  end(): boolean;
}

/**
 * A button's request: the button shows the spinner and ignores taps until the reply. Taps come
 * faster than redraws, so the flag holds before the spinner shows.
 */
export function useBusy(): Busy {
  const isMounted = useMounted();
  const busyRef = useRef(false);
  const [busy, setBusy] = useState(false);
  return {
    busy,
    isBusy: () => busyRef.current,
    begin: () => {
      busyRef.current = true;
      setBusy(true);
    },
    end: () => {
      if (!isMounted()) return false;
      busyRef.current = false;
      setBusy(false);
      return true;
    },
  };
}
