import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { asObject, member } from "../../model/json";
import { platform } from "../../platform";
import type { PhoneCredential } from "../../platform/ports";
import type { Page } from "../../toolkit/stack";
import { useCountdown } from "../../toolkit/use_countdown";
import { useMounted, usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { registerWithoutHandlers } from "./device_token";
import { type Fetch, requestFailureMessage } from "../../utils/http";
import { storeProfile } from "../../utils/profile";
import { postRecord } from "../../utils/server_data";
import { Session } from "../../utils/session";
import { Urls } from "../../utils/urls";

export const noCodeYet = "The code has not been sent yet. Please wait for the SMS.";

/** What differs between the login and the sign-up verification. */
export interface VerificationSettings {
  /** Dialling code followed directly by the number. */
  phoneNumber: string;
  /** How long the service tries to recognise the SMS by itself, in seconds. */
  autoRetrievalTimeout: number;
  /** Where the resend countdown starts, in seconds. */
  countdownFrom: number;
  /** The phone is verified: log in or create the account. Never rejects. */
  onVerified: () => Promise<void>;
  /** The service gave up recognising the SMS by itself. */
  onAutoRetrievalTimeout?: () => void;
}

export interface PhoneVerificationFlow {
  /** A code has been sent: the hint and the resend row show. */
  readonly codeSent: boolean;
  /** Seconds until "Resend" is offered. */
  readonly countdown: number;
  /** A typed code is being checked, or the login or sign-up it led to is under way. */
  readonly verifying: boolean;
  /** Asks the service for a code (again, for "Resend"). */
  sendOtp: () => void;
  /** Signs in with a typed code; ignored while `verifying`. */
  verifyCode: (code: string) => void;
  /** The device's push token, "" until it arrives or when there is none. */
  deviceKey: () => string;
}

/** The service's own words for what went wrong; it hands over errors or `{ message }` records. */
function errorText(error: unknown): string {
  const message = member(error, "message");
  return typeof message === "string" && message !== "" ? message : "Something went wrong";
}

/**
 * The phone verification both code screens run: asks for a code when the screen opens, reacts
 * to the service's four events, counts down to "Resend" and obtains the device's push token.
 * Automatic and typed verification may both succeed: the verified step still runs only once.
 */
export function usePhoneVerification(settings: VerificationSettings): PhoneVerificationFlow {
  const page = usePage();
  const isMounted = useMounted();
  const { seconds: countdown, start: startTimer } = useCountdown(settings.countdownFrom);
  const [codeSent, setCodeSent] = useState(false);
  const [verifying, setVerifying] = useState(false);
  const busyRef = useRef(0);
  const verificationIdRef = useRef<string>(undefined);
  const deviceKeyRef = useRef("");
  const verifiedRef = useRef<Promise<void>>(undefined);
  // The requests asked for on this screen, cancelled when it closes.
  const requestsRef = useRef<(() => void)[]>([]);
  // The service's events arrive long after the draw that asked for them.
  const settingsRef = useRef(settings);
  useLayoutEffect(() => {
    settingsRef.current = settings;
  });

  const track = useCallback(
    async (work: () => Promise<void>) => {
      busyRef.current += 1;
      if (isMounted()) setVerifying(true);
      try {
        await work();
      } finally {
        busyRef.current -= 1;
        if (isMounted()) setVerifying(busyRef.current > 0);
      }
    },
    [isMounted],
  );

  const signIn = useCallback(
    async (credential: PhoneCredential) => {
      let user: unknown;
      try {
        ({ user } = await platform().phoneVerification.signInWithCredential(credential));
      } catch (error) {
        Helper.showMessage(errorText(error), page);
        return;
      }
      if (!user) {
        Helper.showMessage("Something went wrong", page);
        return;
      }
      if (!isMounted()) return;
      // A second verification while the first one's step runs joins it instead of repeating it.
      verifiedRef.current ??= settingsRef.current.onVerified().finally(() => {
        verifiedRef.current = undefined;
      });
      await verifiedRef.current;
    },
    [page, isMounted],
  );

  const sendOtp = useCallback(() => {
    const service = platform().phoneVerification;
    const { phoneNumber, autoRetrievalTimeout } = settingsRef.current;
    service.initialize().then(
      () => {
        if (!isMounted()) return;
        const cancel = service.verifyPhoneNumber(phoneNumber, autoRetrievalTimeout, {
          codeSent(verificationId) {
            if (!isMounted()) return;
            verificationIdRef.current = verificationId;
            setCodeSent(true);
            startTimer(settingsRef.current.countdownFrom);
          },
          verificationCompleted(credential) {
            if (isMounted()) void track(() => signIn(credential));
          },
          verificationFailed(error) {
            if (isMounted()) Helper.showToast(errorText(error));
          },
          codeAutoRetrievalTimeout() {
            if (isMounted()) settingsRef.current.onAutoRetrievalTimeout?.();
          },
        });
        requestsRef.current.push(cancel);
      },
      (error: unknown) => {
        if (isMounted()) Helper.showToast(errorText(error));
      },
    );
  }, [isMounted, signIn, startTimer, track]);

  const verifyCode = useCallback(
    (code: string) => {
      if (busyRef.current > 0) return;
      const verificationId = verificationIdRef.current;
      if (verificationId === undefined) {
        Helper.showMessage(noCodeYet, page);
        return;
      }
      const credential = platform().phoneVerification.credential(verificationId, code.trim());
      void track(() => signIn(credential));
    },
    [page, signIn, track],
  );

  // The device-token step: permission, message handling without handlers, the token.
  const init = useCallback(() => {
    // No token: the server is sent an empty device key.
    void registerWithoutHandlers({ sound: true, alert: true, badge: true }).then((token) => {
      deviceKeyRef.current = token;
    });
  }, []);

  useEffect(() => {
    sendOtp();
    init();
  }, [sendOtp, init]);

  // A verification left unfinished is abandoned: its SMS must not linger over later screens.
  useEffect(() => {
    const requests = requestsRef.current;
    return () => {
      for (const cancel of requests) cancel();
    };
  }, []);

  const deviceKey = useCallback(() => deviceKeyRef.current, []);
  return { codeSent, countdown, verifying, sendOtp, verifyCode, deviceKey };
}

/** The answer to "login_with_otp" or "signup" that the server gave with status 200. */
export interface AccountAnswer {
  /** The server's "message", whatever its type. */
  readonly message: unknown;
  /** The new access token; present exactly when the message is "success". */
  readonly accessToken: string | undefined;
}

/** Reads the answer; a success without a token does not read. */
function readAccountAnswer(json: unknown): AccountAnswer {
  const answer = asObject(json) ?? {};
  if (answer.message !== "success") return { message: answer.message, accessToken: undefined };
  if (typeof answer.access_token !== "string" || answer.access_token === "") {
    throw new Error('a "success" without "access_token"');
  }
  return { message: answer.message, accessToken: answer.access_token };
}

/**
 * Posts the login or the sign-up. Resolves with the server's answer, or with undefined when
 * there is none to act on: the message bar has said what went wrong (no connection, a reply
 * that is not JSON, a status other than 200, a success without a token), or the invalid-token
 * rule has taken over.
 */
export async function postAccountForm(
  fetch: Fetch,
  page: Page,
  api: string,
  data: Record<string, string>,
): Promise<AccountAnswer | undefined> {
  try {
    return await postRecord(fetch, page, api, data, readAccountAnswer);
  } catch (error) {
    Helper.showMessage(requestFailureMessage(error), page);
    return undefined;
  }
}

/**
 * Keeps a new login: the token, the device key (whose answer carries the profile, stored
 * whenever it arrives) and the logged-in flag. The caller moves on without waiting.
 */
export function storeLogin(fetch: Fetch, page: Page, accessToken: string, deviceKey: string): void {
  Session.setToken(accessToken);
  postRecord(fetch, page, Urls.update_device_key, { device_key: deviceKey }, (json) =>
    member(json, "data"),
  ).then(
    (profile) => {
      storeProfile(profile);
    },
    // The launch refresh asks for the profile again.
    () => undefined,
  );
  Session.setFirstLaunch(true);
}
