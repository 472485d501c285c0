import { vi } from "vitest";

/**
 * Waits until `check` passes. What it waits on (a worker, a fetch, an import) may take seconds on
 * a busy machine, so the limit only tells that it never came, not how fast it came.
 */
export function eventually<T>(check: () => T | Promise<T>): Promise<T> {
  return vi.waitFor(check, { timeout: 10_000 });
}
