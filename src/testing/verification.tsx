// Helpers for tests of the two code screens and their shared verification flow.
import { fireEvent, screen } from "@testing-library/preact";
import { HttpResponse } from "msw";
import { ConnectionError, requestFailureMessage } from "../utils/http";
import type { MemoryPlatform } from "./memory_platform";
import { sendDelay, settle, wait } from "./render";

/** Replies after which the account request fails, with the message the student then sees. */
export const requestFailures: [string, () => Response, string][] = [
  [
    "a reply that is not JSON",
    () => HttpResponse.html("<h1>502</h1>", { status: 502 }),
    "Something went wrong",
  ],
  [
    "no connection",
    () => HttpResponse.error(),
    requestFailureMessage(new ConnectionError({ cause: null })),
  ],
];

/** Makes every sign-in with a credential succeed, `ms` after it was asked for. */
export function slowSignIn(ports: MemoryPlatform, ms: number): void {
  vi.spyOn(ports.phoneVerification, "signInWithCredential").mockImplementation(
    () =>
      new Promise((resolve) => {
        setTimeout(() => {
          resolve({ user: { phoneNumber: "+919876543210" } });
        }, ms);
      }),
  );
}

/** Lets the sandbox service send its code; returns the code. */
export async function codeArrives(ports: MemoryPlatform): Promise<string> {
  await wait(sendDelay);
  const code = ports.phoneVerification.lastCode();
  if (code === undefined) throw new Error("no code was sent");
  return code;
}

/** Another code of the same length. */
export function wrongCode(code: string): string {
  return code.replace(/\d/g, (digit) => String((Number(digit) + 1) % 10));
}

/** Pastes `text` into the first code box, as from the SMS. */
export async function enterCode(text: string): Promise<void> {
  const [first] = screen.getAllByRole("textbox", { name: /digit/i });
  if (!first) throw new Error("no code boxes");
  await settle(() => {
    fireEvent.paste(first, { clipboardData: { getData: () => text } });
  });
}
