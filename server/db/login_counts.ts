import { type Kysely, sql } from "kysely";
import type { Limits } from "../settings";
import type { Engine } from "./engine";
import type { LoginAttemptsTable, Tables } from "./tables";

/**
 * What failed logins are counted under: a phone number and a client address (for devices
 * that bring no token of theirs), a trusted device's token, and a staff account's name.
 */
export type LoginScope = "number" | "client" | "device" | "staff";

/** How soon attempts still being checked are done with: a hash or two behind the others. */
export const PendingWaitMs = 1000;

/** Failed login counts live in the database, so that every instance counts the same. */
export const LoginAttemptsMigration = `
  CREATE TABLE IF NOT EXISTS login_attempts (
    scope TEXT NOT NULL,
    holder TEXT NOT NULL,
    -- Attempts that failed, and attempts started and not yet known to have failed or not.
    failures INTEGER NOT NULL,
    pending INTEGER NOT NULL,
    -- Milliseconds since 1970: the window opens at the holder's first attempt.
    ends_at BIGINT NOT NULL,
    PRIMARY KEY (scope, holder)
  );
`;

type Window = Pick<LoginAttemptsTable, "failures" | "pending" | "ends_at">;

/**
 * Milliseconds until a holder of `window` may try again. One whose failures used up the
 * allowance waits until its window ends. Attempts still being checked count too, so parallel
 * guesses cannot overrun the allowance; a holder held back only by those waits until they
 * are done, not the whole window.
 */
function waitOf(window: Window, allowed: number, now: number): number {
  const left = window.ends_at - now;
  if (left <= 0) return 0;
  if (window.failures >= allowed) return left;
  if (window.failures + window.pending >= allowed) return Math.min(left, PendingWaitMs);
  return 0;
}

/**
 * Runs `work` once the earlier work of each of `keys` is done, so that the work of one key runs
 * one at a time. Each waits only for what came before it, so none waits for itself.
 */
function inLine<T>(
  tails: Map<string, Promise<unknown>>,
  keys: readonly string[],
  work: () => Promise<T>,
): Promise<T> {
  const before = keys.flatMap((key) => tails.get(key) ?? []);
  const done = Promise.allSettled(before).then(work);
  const forget = () => {
    for (const key of keys) if (tails.get(key) === done) tails.delete(key);
  };
  for (const key of keys) tails.set(key, done);
  done.then(forget, forget);
  return done;
}

/** The login attempts of the last window, per scope and holder. */
export function createLoginCounts(
  db: Kysely<Tables>,
  engine: Engine,
  limits: Limits,
  now: () => number = () => Date.now(),
) {
  const allowed: Record<LoginScope, number> = {
    number: limits.loginAttemptsPerNumber,
    client: limits.loginAttemptsPerAddress,
    device: limits.loginAttemptsPerNumber,
    staff: limits.loginAttemptsPerNumber,
  };
  const windowMs = limits.loginWindowMs;
  let nextSweepAt = 0;
  // A holder's attempts start one at a time in this process, waiting here rather than on its
  // row's lock: there each would hold a connection of the pool, and a flood of guesses from one
  // address would leave none for anyone else's requests.
  const startsInLine = new Map<string, Promise<unknown>>();
  const live = (scope: LoginScope, holder: string) =>
    db
      .updateTable("login_attempts")
      .where("scope", "=", scope)
      .where("holder", "=", holder)
      .where("ends_at", ">", now());

  return {
    /**
     * Starts an attempt under each of `holders` if none of them has to wait, all in one
     * transaction; the wait in milliseconds otherwise (then nothing is started). Each attempt
     * counts until `failed` or `succeeded` settles it.
     */
    begin: (holders: readonly (readonly [LoginScope, string])[]): Promise<number> =>
      inLine(
        startsInLine,
        holders.map(([scope, holder]) => `${scope} ${holder}`),
        () =>
          db.transaction().execute(async (trx) => {
            const at = now();
            // Ended windows go once per window length, so a flood of new holders keeps no rows for long.
            if (at >= nextSweepAt) {
              nextSweepAt = at + windowMs;
              await trx.deleteFrom("login_attempts").where("ends_at", "<=", at).execute();
            }
            const windows: { scope: LoginScope; holder: string; window: Window }[] = [];
            let wait = 0;
            // Always in the order given, so two logins never hold each other's rows.
            for (const [scope, holder] of holders) {
              const fresh = { failures: 0, pending: 0, ends_at: at + windowMs };
              await trx
                .insertInto("login_attempts")
                .values({ scope, holder, ...fresh })
                .onConflict((conflict) => conflict.columns(["scope", "holder"]).doNothing())
                .execute();
              const row = await trx
                .selectFrom("login_attempts")
                .select(["failures", "pending", "ends_at"])
                .where("scope", "=", scope)
                .where("holder", "=", holder)
                .$if(engine === "postgres", (q) => q.forUpdate())
                .executeTakeFirstOrThrow();
              const window = row.ends_at > at ? row : fresh;
              wait = Math.max(wait, waitOf(window, allowed[scope], at));
              windows.push({ scope, holder, window });
            }
            if (wait > 0) return wait;
            for (const { scope, holder, window } of windows) {
              await trx
                .updateTable("login_attempts")
                .set({ ...window, pending: window.pending + 1 })
                .where("scope", "=", scope)
                .where("holder", "=", holder)
                .execute();
            }
            return 0;
          }),
      ),
    async failed(scope: LoginScope, holder: string): Promise<void> {
      await live(scope, holder)
        .set({
          pending: sql`CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END`,
          failures: sql`failures + 1`,
        })
        .execute();
    },
    /** Takes back an attempt: it turned out not to be a failure. */
    async succeeded(scope: LoginScope, holder: string): Promise<void> {
      await live(scope, holder)
        .set({ pending: sql`CASE WHEN pending > 0 THEN pending - 1 ELSE 0 END` })
        .execute();
    },
    /** Drops the holder's attempts, failures included. */
    async forget(scope: LoginScope, holder: string): Promise<void> {
      await db
        .deleteFrom("login_attempts")
        .where("scope", "=", scope)
        .where("holder", "=", holder)
        .execute();
    },
    async clear(): Promise<void> {
      await db.deleteFrom("login_attempts").execute();
    },
  };
}

export type LoginCounts = ReturnType<typeof createLoginCounts>;
