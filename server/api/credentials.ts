import { randomBytes } from "node:crypto";
import { ApiError } from "../api_error";
import { networkOf } from "../client_address";
import type { LoginCounts } from "../db/login_counts";
import type { Store } from "../db/store";
import { createDeviceTokens } from "../device_tokens";
import { FairQueue } from "../fair_queue";
import { canonicalPhone } from "../phone_number";
import { hashPassword, verifyPassword } from "../secrets";
import type { Limits } from "../settings";

export type CredentialCheck =
  { ok: true; studentId: number; deviceToken: string } | { ok: false; message: string };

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

// Trusted devices' logins are hashed in a line of their own, this many at once, in turns
// between students: a flood of guesses never delays them, and a student whose own devices
// flood it delays another by one hash at most.
const TrustedHashSlots = 1;
const Refused = "Invalid phone number or password";

/**
 * Password work of the account endpoints. Hashing runs a few at a time, in turns between
 * client networks; guesses beyond the limits are refused before any hashing. A login that
 * brings a device token of its student (see device_tokens.ts) is held only to that device's
 * own failures and hashed in the trusted line: guesses from elsewhere neither lock nor slow it.
 */
export async function createPasswords(
  store: Store,
  counts: LoginCounts,
  limits: Limits,
  secret: string,
) {
  const hashing = new FairQueue(limits.concurrentHashes);
  const trustedHashing = new FairQueue(TrustedHashSlots);
  const devices = createDeviceTokens(secret);
  // Checked in place of an unknown number's hash, so that its refusal takes as long.
  const stranger = await hashPassword(randomBytes(16).toString("base64url"));
  const success = (studentId: number): CredentialCheck => ({
    ok: true,
    studentId,
    deviceToken: devices.issue(studentId),
  });

  // A login without a trusted device: refused over the limits of its address and its account
  // before any hashing, then hashed in its network's turn.
  const checkInTurn = async (
    client: string,
    scope: "number" | "staff",
    account: string,
    password: string,
    stored: string | undefined,
  ): Promise<boolean> => {
    const waitMs = await counts.begin([
      ["client", client],
      [scope, account],
    ]);
    if (waitMs > 0) throw tooManyAttempts(waitMs);
    const matches = await hashing.run(networkOf(client), client, () =>
      verifyPassword(password, stored ?? stranger),
    );
    if (stored === undefined || !matches) {
      await counts.failed("client", client);
      await counts.failed(scope, account);
      return false;
    }
    await counts.succeeded("client", client);
    await counts.forget(scope, account);
    return true;
  };

  return {
    /** A new password's stored form, computed in the client network's turn. */
    hash: (client: string, password: string): Promise<string> =>
      hashing.run(networkOf(client), client, () => hashPassword(password)),

    /** A token that makes this device a trusted one of the student's. */
    deviceToken: (studentId: number): string => devices.issue(studentId),

    /**
     * Checks a phone number and password pair, from a device that brings `deviceToken` ("" for
     * none); refusals carry a message for the student.
     */
    async check(
      client: string,
      phoneText: string,
      password: string,
      deviceToken = "",
    ): Promise<CredentialCheck> {
      if (phoneText === "") return { ok: false, message: "Phone number cannot be empty" };
      if (password === "") return { ok: false, message: "Password cannot be empty" };
      const phone = canonicalPhone(phoneText);
      if (phone === null) return { ok: false, message: "Enter a valid phone number" };
      const credentials = await store.credentials(phone);

      // A device locked by its own failures is treated like any other.
      const device = devices.read(deviceToken);
      if (
        device !== undefined &&
        credentials !== undefined &&
        device.studentId === credentials.id &&
        (await counts.begin([["device", device.nonce]])) === 0
      ) {
        const matches = await trustedHashing.run(String(credentials.id), device.nonce, () =>
          verifyPassword(password, credentials.password_hash),
        );
        if (!matches) {
          await counts.failed("device", device.nonce);
          return { ok: false, message: Refused };
        }
        await counts.forget("device", device.nonce);
        return success(credentials.id);
      }

      const matches = await checkInTurn(
        client,
        "number",
        phone,
        password,
        credentials?.password_hash,
      );
      if (credentials === undefined || !matches) return { ok: false, message: Refused };
      return success(credentials.id);
    },

    /**
     * Checks a staff member's password (`stored` undefined for an unknown name) under the
     * students' limits, per client address and per name, in the same hashing turns.
     */
    checkStaff: (client: string, name: string, password: string, stored: string | undefined) =>
      checkInTurn(client, "staff", name, password, stored),

    /** Forgets every attempt, as after a fresh start. */
    clearLimits: (): Promise<void> => counts.clear(),
  };
}

export type Passwords = Awaited<ReturnType<typeof createPasswords>>;
