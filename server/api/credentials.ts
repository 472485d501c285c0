import type { Store } from "../db/store";
import { verifyPassword } from "../secrets";

export type CredentialCheck = { ok: true; studentId: number } | { ok: false; message: string };

/** Checks a phone number and password pair; refusals carry a message for the student. */
export async function checkCredentials(
  store: Store,
  phone: string,
  password: string,
): Promise<CredentialCheck> {
  if (phone === "") return { ok: false, message: "Phone number cannot be empty" };
  if (password === "") return { ok: false, message: "Password cannot be empty" };
  const credentials = store.credentials(phone);
  if (credentials && (await verifyPassword(password, credentials.password_hash))) {
    return { ok: true, studentId: credentials.id };
  }
  return { ok: false, message: "Invalid phone number or password" };
}
