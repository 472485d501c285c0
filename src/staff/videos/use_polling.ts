import { useEffect } from "preact/hooks";

/** How often a page with a job in progress asks how far it is. */
export const PollMs = 1500;

/** Calls `refresh` every `PollMs` while `active`, and stops once it is not or the page closes. */
export function usePolling(active: boolean, refresh: (() => Promise<unknown>) | undefined): void {
  useEffect(() => {
    if (!active || refresh === undefined) return;
    const timer = setInterval(() => void refresh(), PollMs);
    return () => {
      clearInterval(timer);
    };
  }, [active, refresh]);
}
