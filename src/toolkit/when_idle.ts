/** Runs `work` when the browser has a moment to spare; returns the cancel. */
export function whenIdle(work: () => void): () => void {
  if (typeof requestIdleCallback === "function") {
    const id = requestIdleCallback(work, { timeout: 2000 });
    return () => {
      cancelIdleCallback(id);
    };
  }
  const id = setTimeout(work, 200);
  return () => {
    clearTimeout(id);
  };
}
