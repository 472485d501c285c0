import { useLayoutEffect, useState } from "preact/hooks";

/**
 * How many of `total` items to draw: none in the tap's own task, then `batch` more each frame
 * until all are drawn, so that a long list never holds the main thread for one long task.
 */
export function useBatches(total: number, batch: number): number {
  const [drawn, setDrawn] = useState(0);
  // Asked for in the draw, so that the first batch lands in the frame that first shows the list.
  useLayoutEffect(() => {
    if (drawn >= total) return;
    const frame = requestAnimationFrame(() => {
      setDrawn((count) => count + batch);
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [drawn, total, batch]);
  return Math.min(drawn, total);
}
