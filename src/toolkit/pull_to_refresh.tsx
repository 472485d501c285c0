import type { ComponentChildren } from "preact";
import { useRef, useState } from "preact/hooks";
import { CircleProgress } from "./loading";
import { useMounted } from "./use_page";
import styles from "./pull_to_refresh.module.css";

/** How far the content must be pulled down (after damping) to refresh when let go. */
export const pullDistance = 64;
const damping = 0.5;
const maxPull = 96;

interface PullToRefreshProps {
  /** Runs on a pull far enough; the indicator turns until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ComponentChildren;
}

/** The page is scrolled to its very top, so a pull down means refresh and not scroll. */
function atTop(element: HTMLElement): boolean {
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.scrollTop > 0) return false;
  }
  return true;
}

/**
 * Content that refreshes when pulled down from the top; pulling up does nothing. A key
 * alternative, "Refresh", appears when reached with the keyboard.
 */
export function PullToRefresh({ onRefresh, children }: PullToRefreshProps) {
  const isMounted = useMounted();
  const startRef = useRef<number | undefined>(undefined);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);
  const refreshingRef = useRef(false);

  function refresh(): void {
    if (refreshingRef.current) return;
    refreshingRef.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .then(() => {
        refreshingRef.current = false;
        if (isMounted()) setRefreshing(false);
      });
  }

  return (
    <div
      class={styles.area}
      onTouchStart={(event) => {
        const touch = event.touches[0];
        startRef.current =
          touch && event.touches.length === 1 && atTop(event.currentTarget)
            ? touch.clientY
            : undefined;
      }}
      onTouchMove={(event) => {
        const touch = event.touches[0];
        if (startRef.current === undefined || !touch) return;
        setPull(Math.min(maxPull, Math.max(0, (touch.clientY - startRef.current) * damping)));
      }}
      onTouchEnd={() => {
        if (startRef.current !== undefined && pull >= pullDistance) refresh();
        startRef.current = undefined;
        setPull(0);
      }}
      onTouchCancel={() => {
        startRef.current = undefined;
        setPull(0);
      }}
    >
      <button type="button" class={styles.keyRefresh} onClick={refresh}>
        Refresh
      </button>
      {(refreshing || pull > 0) && (
        <div class={styles.indicator} style={{ height: refreshing ? pullDistance : pull }}>
          {refreshing ? (
            <CircleProgress size={32} color="var(--primary)" />
          ) : (
            <span class={styles.arrow} aria-hidden="true">
              ↓
            </span>
          )}
        </div>
      )}
      {children}
    </div>
  );
}
