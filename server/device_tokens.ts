import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";

export interface Device {
  studentId: number;
  /** The token's own random part: the key its failed logins are counted under. */
  nonce: string;
}

/**
 * Tokens a device earns by a right password, "student.nonce.signature", signed with a key
 * derived from the server's secret. A login that brings one of its student's tokens comes from
 * a device that logged in before: guesses from elsewhere do not lock it out.
 */
export function createDeviceTokens(secret: string) {
  const key = createHmac("sha256", secret).update("device tokens").digest();
  const signature = (body: string): Buffer => createHmac("sha256", key).update(body).digest();

  return {
    issue(studentId: number): string {
      const body = `${studentId}.${randomBytes(16).toString("base64url")}`;
      return `${body}.${signature(body).toString("base64url")}`;
    },

    /** The device a token stands for, or undefined for anything but a token of ours. */
    read(token: string): Device | undefined {
      const match = /^([1-9]\d{0,15})\.([\w-]{22})\.([\w-]{43})$/.exec(token);
      if (match === null) return undefined;
      const [, student = "", nonce = "", given = ""] = match;
      const expected = signature(`${student}.${nonce}`);
      const actual = Buffer.from(given, "base64url");
      if (actual.length !== expected.length || !timingSafeEqual(actual, expected)) return undefined;
      return { studentId: Number(student), nonce };
    },
  };
}

export type DeviceTokens = ReturnType<typeof createDeviceTokens>;
