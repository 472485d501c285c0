interface Window {
  attempts: number;
  endsAt: number;
}

/**
 * Counts attempts per key in windows that open at a key's first attempt. A key that has used
 * its allowance waits until its window ends; an attempt is counted when it starts, so attempts
 * still being checked count too.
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
    return window !== undefined && window.attempts >= this.allowed ? window.endsAt - this.now() : 0;
  }

  count(key: string): void {
    const window = this.current(key);
    if (window === undefined) {
      this.windows.set(key, { attempts: 1, endsAt: this.now() + this.windowMs });
    } else {
      window.attempts += 1;
    }
  }

  /** Takes back one attempt of `key`: it turned out not to be a failure. */
  uncount(key: string): void {
    const window = this.current(key);
    if (window !== undefined) window.attempts = Math.max(0, window.attempts - 1);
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
