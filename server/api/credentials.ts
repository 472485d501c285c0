import { randomBytes } from "node:crypto";
import { ApiError } from "../api_error";
import { AttemptLimit } from "../attempt_limit";
import { networkOf } from "../client_address";
import type { Store } from "../db/store";
import { FairQueue } from "../fair_queue";
import { canonicalPhone } from "../phone_number";
import { hashPassword, verifyPassword } from "../secrets";
import type { Limits } from "../settings";

export type CredentialCheck = { ok: true; studentId: number } | { ok: false; message: string };

/** The words of a refusal over the limit, rounded up to whole seconds or minutes. */
export function tryAgainText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const [count, unit] = seconds < 60 ? [seconds, "second"] : [Math.ceil(seconds / 60), "minute"];
  return `Too many attempts. Try again in ${count} ${unit}${count === 1 ? "" : "s"}.`;
}

function tooManyAttempts(waitMs: number): ApiError {
  const retryAfter = String(Math.ceil(waitMs / 1000));
  return new ApiError(429, tryAgainText(waitMs), { "Retry-After": retryAfter });
}

/**
 * Password work of the account endpoints. Hashing runs a few at a time, in turns between
 * client networks; guesses beyond the limits are refused before any hashing.
 */
export async function createPasswords(store: Store, limits: Limits) {
  const hashing = new FairQueue(limits.concurrentHashes);
  const byNumber = new AttemptLimit(limits.loginAttemptsPerNumber, limits.loginWindowMs);
  const byClient = new AttemptLimit(limits.loginAttemptsPerAddress, limits.loginWindowMs);
  // Checked in place of an unknown number's hash, so that its refusal takes as long.
  const stranger = await hashPassword(randomBytes(16).toString("base64url"));

  return {
    /** A new password's stored form, computed in the client network's turn. */
    hash: (client: string, password: string): Promise<string> =>
      hashing.run(networkOf(client), client, () => hashPassword(password)),

    /** Checks a phone number and password pair; refusals carry a message for the student. */
    async check(client: string, phoneText: string, password: string): Promise<CredentialCheck> {
      if (phoneText === "") return { ok: false, message: "Phone number cannot be empty" };
      if (password === "") return { ok: false, message: "Password cannot be empty" };
      const phone = canonicalPhone(phoneText);
      if (phone === null) return { ok: false, message: "Enter a valid phone number" };

      const waitMs = Math.max(byClient.waitFor(client), byNumber.waitFor(phone));
      if (waitMs > 0) throw tooManyAttempts(waitMs);
      byClient.count(client);
      byNumber.count(phone);

      const credentials = store.credentials(phone);
      const stored = credentials?.password_hash ?? stranger;
      const matches = await hashing.run(networkOf(client), client, () =>
        verifyPassword(password, stored),
      );
      if (credentials === undefined || !matches) {
        return { ok: false, message: "Invalid phone number or password" };
      }
      byClient.uncount(client);
      byNumber.forget(phone);
      return { ok: true, studentId: credentials.id };
    },

    /** Forgets every attempt, as after a fresh start. */
    clearLimits: (): void => {
      byNumber.clear();
      byClient.clear();
    },
  };
}

export type Passwords = Awaited<ReturnType<typeof createPasswords>>;
