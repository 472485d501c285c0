// The sandbox stand-ins for SMS verification and the checkout load on first use: no screen
// needs their code before the first paint, and most runs never need it at all.
import type { CheckoutEvents, CheckoutHandle, PaymentCheckout, PhoneVerification } from "./ports";

declare global {
  interface TavikSandbox {
    /** Loads the stand-ins now, for a journey that sets one up before the app first uses it. */
    load?: () => Promise<void>;
  }
}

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

/** The SMS stand-in, loaded by `initialize`, which the verification screens call first. */
export function lazySandboxPhoneVerification(): PhoneVerification {
  const load = loadOnce(() =>
    import("./sandbox_phone").then((module) => module.createSandboxPhoneVerification()),
  );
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
          if (!cancelled) handlers.verificationFailed({ message: "Something went wrong" });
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
 * The checkout stand-in, loaded when a plan screen creates its handle: it is there long before
 * the order's reply lets the student open it. An open that comes first waits for it; one that
 * then cannot open ends as a failed payment.
 */
export function lazySandboxCheckout(): PaymentCheckout {
  const load = loadOnce(() =>
    import("./sandbox_checkout").then((module) => module.createSandboxCheckout()),
  );
  return {
    create(): CheckoutHandle {
      const handlers = new Map<keyof CheckoutEvents, Handler>();
      let real: CheckoutHandle | undefined;
      let cleared = false;
      const ready = load().then((checkout) => {
        if (cleared) return undefined;
        real = checkout.create();
        for (const [event, handler] of handlers) real.on(event, handler);
        return real;
      });
      // A load that fails is heard of only by an open.
      ready.catch(() => undefined);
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
          ready.then((handle) => {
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
