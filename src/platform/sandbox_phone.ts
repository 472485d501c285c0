// Stand-in for the SMS verification service: the code "arrives" as a banner on screen, which
// goes once the code is used or its request cancelled, and tests read it from the controls
// instead of waiting for it.
import type { PhoneCredential, PhoneVerification, VerificationHandlers } from "./ports";

export interface SandboxPhoneOptions {
  /** How long the pretend service takes to answer a request; default 1.2 s. */
  sendDelayMs?: number;
  /** Verify by itself this long after the code was sent; null (the default) waits for the code. */
  autoVerifyAfterMs?: number | null;
  /** How long a sent code stays valid; default 10 minutes. */
  codeLifetimeMs?: number;
  /** Puts the controls on `window.__tavikSandbox.phone` for end-to-end tests; default true. */
  exposeControls?: boolean;
}

export interface SentSms {
  readonly phoneNumber: string;
  readonly code: string;
  readonly verificationId: string;
}

export interface SandboxPhoneControls {
  /** The last code sent to `phoneNumber`, or to any number when none is given. */
  lastCode(phoneNumber?: string): string | undefined;
  /** Verify by itself this long after each later code is sent; null turns it off. */
  setAutoVerify(afterMs: number | null): void;
  /** The next request fails with `message` instead of sending a code. */
  failNextSend(message?: string): void;
}

export interface SandboxPhoneVerification extends PhoneVerification, SandboxPhoneControls {
  /** Every code sent, oldest first. */
  readonly sent: readonly SentSms[];
}

declare global {
  interface TavikSandbox {
    phone?: SandboxPhoneControls;
  }
  interface Window {
    __tavikSandbox?: TavikSandbox;
  }
}

export const messages = {
  notInternational:
    "This phone number is not valid. Enter it with its country code, for example +919876543210.",
  sendFailed: "We could not send a code to this number. Please try again later.",
  wrongCode: "The code you entered is not correct",
  expired: "This code has expired. Please ask for a new code.",
  superseded: "A newer code has been sent. Please enter the latest code.",
  unknown: "This verification is not known. Please ask for a new code.",
} as const;

const internationalNumber = /^\+\d{8,15}$/;

interface Verification {
  readonly phoneNumber: string;
  readonly code: string;
  readonly expiresAt: number;
  superseded: boolean;
  /** The auto-verification and time-out still to come; cleared once either is moot. */
  timers: ReturnType<typeof setTimeout>[];
  /** The code's SMS on screen; gone when a newer one took its place. */
  readonly banner: HTMLElement;
}

export function createSandboxPhoneVerification(
  options: SandboxPhoneOptions = {},
): SandboxPhoneVerification {
  const sendDelayMs = options.sendDelayMs ?? 1200;
  const codeLifetimeMs = options.codeLifetimeMs ?? 10 * 60 * 1000;
  let autoVerifyAfterMs = options.autoVerifyAfterMs ?? null;
  let nextFailure: string | undefined;
  const sent: SentSms[] = [];
  const verifications = new Map<string, Verification>();

  function settle(verification: Verification): void {
    verification.timers.forEach(clearTimeout);
    verification.timers = [];
  }

  /** The code can no longer be used: its SMS goes, its timers stop. */
  function retire(verification: Verification): void {
    settle(verification);
    verification.banner.remove();
  }

  function sendCode(
    phoneNumber: string,
    timeoutSeconds: number,
    handlers: VerificationHandlers,
  ): string {
    for (const earlier of verifications.values()) {
      if (earlier.phoneNumber === phoneNumber && !earlier.superseded) {
        earlier.superseded = true;
        settle(earlier);
      }
    }
    const verificationId = randomId();
    const code = randomCode();
    const verification: Verification = {
      phoneNumber,
      code,
      expiresAt: Date.now() + codeLifetimeMs,
      superseded: false,
      timers: [],
      banner: showSms(code),
    };
    verifications.set(verificationId, verification);
    sent.push({ phoneNumber, code, verificationId });
    handlers.codeSent(verificationId);

    if (autoVerifyAfterMs !== null) {
      const autoVerify = setTimeout(() => {
        settle(verification);
        handlers.verificationCompleted({ verificationId, code });
      }, autoVerifyAfterMs);
      verification.timers.push(autoVerify);
    }
    const timeout = setTimeout(() => {
      settle(verification);
      handlers.codeAutoRetrievalTimeout(verificationId);
    }, timeoutSeconds * 1000);
    verification.timers.push(timeout);
    return verificationId;
  }

  function signIn({ verificationId, code }: PhoneCredential) {
    const verification = verifications.get(verificationId);
    if (!verification) throw new Error(messages.unknown);
    if (verification.superseded) throw new Error(messages.superseded);
    if (Date.now() >= verification.expiresAt) throw new Error(messages.expired);
    if (code !== verification.code) throw new Error(messages.wrongCode);
    retire(verification);
    return { user: { phoneNumber: verification.phoneNumber } };
  }

  const controls: SandboxPhoneControls = {
    lastCode(phoneNumber) {
      const toNumber = sent.filter(
        (sms) => phoneNumber === undefined || sms.phoneNumber === phoneNumber,
      );
      return toNumber.at(-1)?.code;
    },
    setAutoVerify(afterMs) {
      autoVerifyAfterMs = afterMs;
    },
    failNextSend(message = messages.sendFailed) {
      nextFailure = message;
    },
  };
  if (options.exposeControls ?? true) (window.__tavikSandbox ??= {}).phone = controls;

  return {
    ...controls,
    sent,
    async initialize() {},
    verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers) {
      const failure = nextFailure;
      nextFailure = undefined;
      let verificationId: string | undefined;
      // Every answer comes later, as from a real service, never inside this call.
      const answer = setTimeout(() => {
        if (failure !== undefined) handlers.verificationFailed({ message: failure });
        else if (!internationalNumber.test(phoneNumber)) {
          handlers.verificationFailed({ message: messages.notInternational });
        } else verificationId = sendCode(phoneNumber, timeoutSeconds, handlers);
      }, sendDelayMs);
      return () => {
        clearTimeout(answer);
        if (verificationId === undefined) return;
        const verification = verifications.get(verificationId);
        if (verification) retire(verification);
        verifications.delete(verificationId);
      };
    },
    credential(verificationId, code): PhoneCredential {
      return { verificationId, code };
    },
    signInWithCredential(credential) {
      // A refused code becomes a rejection, as from a real service.
      return Promise.resolve().then(() => signIn(credential));
    },
  };
}

function randomCode(): string {
  return Array.from(crypto.getRandomValues(new Uint32Array(6)), (n) => n % 10).join("");
}

function randomId(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(12));
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}

// On a wide screen the app is a column in the middle (theme.css): the SMS keeps to it.
const columnInset = "max(8px, (100% - var(--column-width, 100%)) / 2 + 8px)";

/** Shows the code as an incoming SMS: fixed over the top of the app, so nothing moves. */
function showSms(code: string): HTMLElement {
  document.querySelector('[data-testid="sandbox-sms"]')?.remove();
  const banner = document.createElement("div");
  banner.dataset.testid = "sandbox-sms";
  banner.setAttribute("role", "status");
  banner.style.cssText = [
    "position: fixed",
    "top: calc(8px + env(safe-area-inset-top, 0px))",
    `left: ${columnInset}`,
    `right: ${columnInset}`,
    "z-index: 2147483647",
    "display: flex",
    "align-items: center",
    "gap: 12px",
    "padding: 12px 16px",
    "border-radius: 12px",
    "background: #263238",
    "color: #fff",
    "font: 15px/1.4 system-ui, sans-serif",
    "box-shadow: 0 4px 16px rgb(0 0 0 / 30%)",
  ].join(";");
  const text = document.createElement("span");
  text.style.flex = "1";
  text.textContent = `SMS from Tavik: ${code} is your verification code`;
  const dismiss = document.createElement("button");
  dismiss.type = "button";
  dismiss.textContent = "×";
  dismiss.setAttribute("aria-label", "Dismiss");
  // A full-size touch target, though the mark is small.
  dismiss.style.cssText = [
    "flex: none",
    "min-width: 44px",
    "min-height: 44px",
    "margin: -8px -12px -8px 0",
    "border: 0",
    "background: none",
    "color: inherit",
    "font-size: 22px",
    "line-height: 1",
  ].join(";");
  dismiss.addEventListener("click", () => {
    banner.remove();
  });
  banner.append(text, dismiss);
  document.body.append(banner);
  return banner;
}
