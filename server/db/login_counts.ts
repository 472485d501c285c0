import { AttemptLimit } from "../attempt_limit";
import type { Limits } from "../settings";

/**
 * What failed logins are counted under: a phone number and a client address (for devices
 * that bring no token of theirs), and a trusted device's token.
 */
export type LoginScope = "number" | "client" | "device";

/**
 * The login attempts of the last window, per scope and key, kept in this process. Every read
 * and change goes through these functions, so the counts can move to shared storage.
 */
export function createLoginCounts(limits: Limits, now?: () => number) {
  const window = limits.loginWindowMs;
  const scopes: Record<LoginScope, AttemptLimit> = {
    number: new AttemptLimit(limits.loginAttemptsPerNumber, window, now),
    client: new AttemptLimit(limits.loginAttemptsPerAddress, window, now),
    device: new AttemptLimit(limits.loginAttemptsPerNumber, window, now),
  };
  return {
    /** Milliseconds until the key may try again; 0 when it may try now. */
    waitFor: (scope: LoginScope, key: string): number => scopes[scope].waitFor(key),
    /** An attempt starts; it counts until settled by `failed` or `succeeded`. */
    started: (scope: LoginScope, key: string): void => {
      scopes[scope].count(key);
    },
    failed: (scope: LoginScope, key: string): void => {
      scopes[scope].fail(key);
    },
    succeeded: (scope: LoginScope, key: string): void => {
      scopes[scope].uncount(key);
    },
    /** Drops the key's attempts, failures included. */
    forget: (scope: LoginScope, key: string): void => {
      scopes[scope].forget(key);
    },
    clear: (): void => {
      for (const limit of Object.values(scopes)) limit.clear();
    },
  };
}

export type LoginCounts = ReturnType<typeof createLoginCounts>;
