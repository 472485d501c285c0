// The sandbox stand-ins for SMS verification and the checkout load on first use: no screen
// needs their code before the first paint, and most runs never need it at all. A load that
// fails (the connection went while the code was on its way) is told to the student in words,
// and tried again on the next use.
import type { CheckoutEvents, CheckoutHandle, PaymentCheckout, PhoneVerification } from "./ports";

declare global {
  interface TavikSandbox {
    /** Loads the stand-ins now, for a journey that sets one up before the app first uses it. */
    load?: () => Promise<void>;
  }
}

/** What the student reads when the SMS stand-in's code did not arrive. */
export const smsUnreachable = "The code could not be sent. Check your connection and try again.";

const loads: (() => Promise<unknown>)[] = [];

/** Loads once, on the first call; a failed load is tried again on the next. */
function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | undefined;
  const once = (): Promise<T> => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  loads.push(once);
  (window.__tavikSandbox ??= {}).load = () =>
    Promise.all(loads.map((run) => run())).then(() => undefined);
  return once;
}

/** The SMS service, loaded by `initialize`, which the verification screens call first. */
export function lazyPhoneVerification(
  importService: () => Promise<PhoneVerification>,
): PhoneVerification {
  const loadNow = loadOnce(importService);
  const load = () =>
    loadNow().catch(() => {
      throw new Error(smsUnreachable);
    });
  return {
    initialize: () => load().then((service) => service.initialize()),
    verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers) {
      let cancel: (() => void) | undefined;
      let cancelled = false;
      load().then(
        (service) => {
          if (!cancelled) cancel = service.verifyPhoneNumber(phoneNumber, timeoutSeconds, handlers);
        },
        () => {
          if (!cancelled) handlers.verificationFailed({ message: smsUnreachable });
        },
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
    // The credential is the pair itself, in the stand-in as in the service's SDK.
    credential: (verificationId, code) => ({ verificationId, code }),
    signInWithCredential: (credential) =>
      load().then((service) => service.signInWithCredential(credential)),
  };
}

type Handler = (data: CheckoutEvents[keyof CheckoutEvents]) => void;

/**
 * The checkout, loaded when a plan screen creates its handle: it is there long before the
 * order's reply lets the student open it. An open that comes first waits for it; one whose
 * code cannot be had, or that then cannot open, ends as a failed payment.
 */
export function lazyCheckout(importCheckout: () => Promise<PaymentCheckout>): PaymentCheckout {
  const load = loadOnce(importCheckout);
  return {
    create(): CheckoutHandle {
      const handlers = new Map<keyof CheckoutEvents, Handler>();
      let real: CheckoutHandle | undefined;
      let cleared = false;
      const ready = (): Promise<CheckoutHandle | undefined> =>
        load().then((checkout) => {
          if (cleared) return undefined;
          if (!real) {
            real = checkout.create();
            for (const [event, handler] of handlers) real.on(event, handler);
          }
          return real;
        });
      // Ahead of the open; one that fails is tried again by the open.
      ready().catch(() => undefined);
      const failed = (): void => {
        handlers.get("payment.error")?.({ code: 0, message: "The checkout could not open" });
      };
      return {
        on(event, handler) {
          handlers.set(event, handler as Handler);
          real?.on(event, handler);
        },
        open(options) {
          if (real) {
            real.open(options);
            return;
          }
          ready().then((handle) => {
            try {
              handle?.open(options);
            } catch {
              failed();
            }
          }, failed);
        },
        clear() {
          cleared = true;
          handlers.clear();
          real?.clear();
        },
      };
    },
  };
}
