/*
 * Measures a scroller after mounting and again whenever a resize is reported, redrawing the caller
 * when the answer changes.
 */
import type { RefObject } from "preact";
import { useEffect, useState } from "preact/hooks";

/** Whether the scroller's content is wider than it, watched as either changes size. */
export function useOverflowsSideways(scroller: RefObject<HTMLElement | null>): boolean {
  const [overflows, setOverflows] = useState(false);
  useEffect(() => {
    const element = scroller.current;
    if (!element) return;
    const measure = () => {
      // Content exactly as wide as the scroller does not count.
      setOverflows(element.scrollWidth > element.clientWidth);
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    // The scroller's own box can stay the same while its content grows, so the children are
    // watched too.
    for (const child of element.children) observer.observe(child);
    return () => {
      observer.disconnect();
    };
  }, [scroller]);
  return overflows;
}
