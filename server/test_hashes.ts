import type { MockedFunction } from "vitest";
import type { LoginScope } from "./db/login_counts";
import type { verifyPassword } from "./secrets";
import type { TestApp } from "./test_app";

/**
 * Holds every password check at its hash until `release`, so that a test can line logins up
 * before any is done; `check` is the real one. `started` lists the passwords in the order their
 * hashing began: a login's place in the hashing line, whatever the database takes around it.
 * Needs `vi.mock("../secrets", { spy: true })`.
 */
export function holdHashes(
  spy: MockedFunction<typeof verifyPassword>,
  check: typeof verifyPassword,
): { release: () => void; started: string[] } {
  const started: string[] = [];
  let release = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  spy.mockImplementation(async (...args) => {
    await held;
    started.push(args[0]);
    return check(...args);
  });
  return { release, started };
}

/**
 * Waits until `count` login attempts under `scope` are counted as being checked: let in, and
 * in the line of their hash (or at it), however long the database took to let them in.
 */
export async function whenChecking(server: TestApp, scope: LoginScope, count: number) {
  await vi.waitFor(
    async () => {
      const row = await server.query(
        "SELECT coalesce(sum(pending), 0) AS n FROM login_attempts WHERE scope = ?",
        scope,
      );
      expect(Number(row?.n)).toBe(count);
    },
    { timeout: 15_000, interval: 20 },
  );
}
