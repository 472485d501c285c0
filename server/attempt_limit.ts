interface Window {
  /** Attempts that failed. */
  failures: number;
  /** Attempts started and not yet known to have failed or not. */
  pending: number;
  endsAt: number;
}

/** How soon attempts still being checked are done with: a hash or two behind the others. */
export const PendingWaitMs = 1000;

/**
 * Counts attempts per key in windows that open at a key's first attempt. A key whose failures
 * used up its allowance waits until its window ends. Attempts still being checked count too,
 * so parallel guesses cannot overrun the allowance; a key held back only by those waits until
 * they are done, not the whole window.
 */
export class AttemptLimit {
  private readonly windows = new Map<string, Window>();
  private nextSweepAt = 0;

  constructor(
    private readonly allowed: number,
    private readonly windowMs: number,
    private readonly now: () => number = () => Date.now(),
  ) {}

  /** Milliseconds until `key` may try again; 0 when it may try now. */
  waitFor(key: string): number {
    const window = this.current(key);
    if (window === undefined) return 0;
    const left = window.endsAt - this.now();
    if (window.failures >= this.allowed) return left;
    if (window.failures + window.pending >= this.allowed) return Math.min(left, PendingWaitMs);
    return 0;
  }

  /** Starts an attempt of `key`; `fail` or `uncount` settles it. */
  count(key: string): void {
    const window = this.current(key);
    if (window === undefined) {
      this.windows.set(key, { failures: 0, pending: 1, endsAt: this.now() + this.windowMs });
    } else {
      window.pending += 1;
    }
  }

  /** An attempt of `key` failed. */
  fail(key: string): void {
    const window = this.current(key);
    if (window === undefined) return;
    window.pending = Math.max(0, window.pending - 1);
    window.failures += 1;
  }

  /** Takes back one attempt of `key`: it turned out not to be a failure. */
  uncount(key: string): void {
    const window = this.current(key);
    if (window !== undefined) window.pending = Math.max(0, window.pending - 1);
  }

  forget(key: string): void {
    this.windows.delete(key);
  }

  clear(): void {
    this.windows.clear();
  }

  private current(key: string): Window | undefined {
    const now = this.now();
    // Ended windows go once per window length, so a flood of new keys holds no memory for long.
    if (now >= this.nextSweepAt) {
      for (const [other, window] of this.windows)
        if (window.endsAt <= now) this.windows.delete(other);
      this.nextSweepAt = now + this.windowMs;
    }
    const window = this.windows.get(key);
    return window !== undefined && window.endsAt > now ? window : undefined;
  }
}
