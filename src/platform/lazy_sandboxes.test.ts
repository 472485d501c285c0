/*
 * Checks the checkout and the phone verification whose code loads on first use: what the caller
 * gets when it opens, clears or cancels before the code is there, and when the load fails. Each
 * test keeps the load pending, acts on the lazy object, then lets a fake arrive or the load fail,
 * and looks at the fake's calls and the caller's events. Acting before the load settles is the
 * point of the order, since that gap is where a call could be lost or run after its cancel.
 */
import { lazyCheckout, lazyPhoneVerification, smsUnreachable } from "./lazy_sandboxes";
import type {
  CheckoutEvents,
  CheckoutHandle,
  CheckoutOptions,
  PaymentCheckout,
  PhoneVerification,
  VerificationHandlers,
} from "./ports";

/** Lets the promise chains run out. */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A code load the test lets arrive, or fail, when it chooses; each call is a new load. */
function codeLoads<T>() {
  // One entry per load, in order; arrive and fail settle just the last, so a load begun earlier
  // stays pending.
  const pending: { resolve: (value: T) => void; reject: (error: Error) => void }[] = [];
  const load = vi.fn(
    () =>
      new Promise<T>((resolve, reject) => {
        pending.push({ resolve, reject });
      }),
  );
  // Throws when no load was asked for, so a test that settles too soon fails here with the reason
  // instead of going on with nothing loaded.
  const last = () => {
    const next = pending.at(-1);
    if (!next) throw new Error("nothing is loading");
    return next;
  };
  return {
    load,
    arrive: async (value: T) => {
      last().resolve(value);
      await settled();
    },
    fail: async () => {
      last().reject(new TypeError("Failed to fetch dynamically imported module"));
      await settled();
    },
  };
}

// The window is shared by the tests of this file, so a value left in this global by one would be
// seen by the next.
afterEach(() => {
  delete window.__tavikSandbox;
});

describe("the checkout loaded on first use", () => {
  const options: CheckoutOptions = {
    key: "sandbox_key",
    amount: 799900,
    name: "Tavik",
    description: "Tavik Learning App",
    currency: "INR",
    order_id: "order_1",
  };

  /** The loaded checkout's one handle, whose events the test fires. */
  function loadedCheckout() {
    // Holds one handler per event: a second `on` for the same event replaces the first. The
    // `never` parameter lets handlers of different data share the record, and fire casts back to
    // the event's own type.
    const handlers: Partial<Record<keyof CheckoutEvents, (data: never) => void>> = {};
    const handle = {
      on: vi.fn((event: keyof CheckoutEvents, handler: (data: never) => void) => {
        handlers[event] = handler;
      }),
      open: vi.fn<CheckoutHandle["open"]>(),
      clear: vi.fn(),
    };
    const create = vi.fn(() => handle as CheckoutHandle);
    const checkout: PaymentCheckout = { create };
    // An event without a handler is passed over silently, so only an assertion on the caller's own
    // mock shows that it was delivered.
    const fire = <E extends keyof CheckoutEvents>(event: E, data: CheckoutEvents[E]) => {
      (handlers[event] as ((data: CheckoutEvents[E]) => void) | undefined)?.(data);
    };
    return { checkout, create, handle, fire };
  }

  // Subscribes on the handle the screen holds, which in these tests happens while the code is
  // still loading.
  function subscribed(handle: CheckoutHandle) {
    const events = { success: vi.fn(), error: vi.fn() };
    handle.on("payment.success", events.success);
    handle.on("payment.error", events.error);
    return events;
  }

  it("opens once its code arrives when the student opens it before, its events reaching the screen", async () => {
    const code = codeLoads<PaymentCheckout>();
    const handle = lazyCheckout(code.load).create();
    const events = subscribed(handle);
    handle.open(options);
    const loaded = loadedCheckout();
    await code.arrive(loaded.checkout);
    expect(loaded.handle.open).toHaveBeenCalledExactlyOnceWith(options);
    // The event is fired from the loaded handle, so it reaches the screen's mock only if the
    // subscriptions made before the load were carried over to it.
    loaded.fire("payment.success", { paymentId: "pay_1", orderId: "order_1" });
    expect(events.success).toHaveBeenCalledWith({ paymentId: "pay_1", orderId: "order_1" });
    expect(events.error).not.toHaveBeenCalled();
  });

  it.each([
    { case: "before it is opened", openFirst: false },
    { case: "after it is opened", openFirst: true },
  ])("cleared $case while its code is on the way, never opens", async ({ openFirst }) => {
    const code = codeLoads<PaymentCheckout>();
    const handle = lazyCheckout(code.load).create();
    const events = subscribed(handle);
    if (openFirst) handle.open(options);
    handle.clear();
    const loaded = loadedCheckout();
    await code.arrive(loaded.checkout);
    // Stricter than checking open: the loaded checkout is not even asked for a handle. A clear is
    // no failure either, so no error event is expected.
    expect(loaded.create).not.toHaveBeenCalled();
    expect(events.error).not.toHaveBeenCalled();
  });

  it("ends an open whose code does not arrive as a failed payment, not a cancelled one", async () => {
    const code = codeLoads<PaymentCheckout>();
    const handle = lazyCheckout(code.load).create();
    const events = subscribed(handle);
    handle.open(options);
    await code.fail();
    expect(events.error).toHaveBeenCalledOnce();
    // The plan screen reads code 2 as the student's cancel.
    expect(events.error.mock.lastCall?.[0]).toEqual({
      code: 0,
      message: "The checkout could not open",
    });
  });

  it("loads again for an open after a load that failed, and opens", async () => {
    const code = codeLoads<PaymentCheckout>();
    const handle = lazyCheckout(code.load).create();
    const events = subscribed(handle);
    // A load is under way before any open, or fail would throw. With nothing opened yet its
    // failure stays silent, and the open that follows asks for the second load.
    await code.fail();
    handle.open(options);
    expect(code.load).toHaveBeenCalledTimes(2);
    const loaded = loadedCheckout();
    await code.arrive(loaded.checkout);
    expect(loaded.handle.open).toHaveBeenCalledExactlyOnceWith(options);
    expect(events.error).not.toHaveBeenCalled();
  });

  it("ends as a failed payment when the loaded checkout refuses to open", async () => {
    const code = codeLoads<PaymentCheckout>();
    const handle = lazyCheckout(code.load).create();
    const events = subscribed(handle);
    handle.open(options);
    const loaded = loadedCheckout();
    // Set before the code arrives, because the waiting open runs during arrive; the throw has to
    // end as an error event, not as a lost rejection.
    loaded.handle.open.mockImplementation(() => {
      throw new Error("Checkout not opened: no order");
    });
    await code.arrive(loaded.checkout);
    expect(events.error).toHaveBeenCalledOnce();
  });
});

describe("the SMS service loaded on first use", () => {
  function handlers() {
    return {
      verificationCompleted: vi.fn<VerificationHandlers["verificationCompleted"]>(),
      verificationFailed: vi.fn<VerificationHandlers["verificationFailed"]>(),
      codeSent: vi.fn<VerificationHandlers["codeSent"]>(),
      codeAutoRetrievalTimeout: vi.fn<VerificationHandlers["codeAutoRetrievalTimeout"]>(),
    };
  }

  // Every verification gets the same cancel mock, so a call to it shows that the caller's cancel
  // was passed on.
  function loadedService() {
    const cancel = vi.fn();
    const verify = vi.fn(() => cancel);
    const service: PhoneVerification = {
      initialize: vi.fn(() => Promise.resolve()),
      verifyPhoneNumber: verify,
      credential: (verificationId, code) => ({ verificationId, code }),
      signInWithCredential: vi.fn(() =>
        Promise.resolve({ user: { phoneNumber: "+919876543210" } }),
      ),
    };
    return { service, verify, cancel };
  }

  it("asks for the code once the service arrives, and its cancel reaches the service", async () => {
    const code = codeLoads<PhoneVerification>();
    const sms = lazyPhoneVerification(code.load);
    const events = handlers();
    // The cancel function is returned at once, before there is a service to cancel; it has to work
    // on both sides of the arrival.
    const cancel = sms.verifyPhoneNumber("+919876543210", 60, events);
    const loaded = loadedService();
    await code.arrive(loaded.service);
    expect(loaded.verify).toHaveBeenCalledWith("+919876543210", 60, events);
    cancel();
    expect(loaded.cancel).toHaveBeenCalledOnce();
  });

  it("asks for no code when cancelled before the service arrives", async () => {
    const code = codeLoads<PhoneVerification>();
    const sms = lazyPhoneVerification(code.load);
    const cancel = sms.verifyPhoneNumber("+919876543210", 60, handlers());
    cancel();
    const loaded = loadedService();
    await code.arrive(loaded.service);
    expect(loaded.verify).not.toHaveBeenCalled();
  });

  it("tells the student in words when the service does not arrive, and loads it again next time", async () => {
    const code = codeLoads<PhoneVerification>();
    const sms = lazyPhoneVerification(code.load);
    // Attached before the load fails, so that the rejection has a handler when it comes.
    const initialised = expect(sms.initialize()).rejects.toThrow(smsUnreachable);
    const events = handlers();
    sms.verifyPhoneNumber("+919876543210", 60, events);
    // Rejects only the last load, yet both the initialize and the verification above must end:
    // they wait on the same one.
    await code.fail();
    await initialised;
    // The verification reports through a callback and gives no promise to await, so its failure
    // gets one more turn to come through.
    await settled();
    expect(events.verificationFailed).toHaveBeenCalledExactlyOnceWith({ message: smsUnreachable });

    const again = sms.initialize();
    // Two loads in all: one shared by the two failed calls, and one for this retry.
    expect(code.load).toHaveBeenCalledTimes(2);
    const loaded = loadedService();
    await code.arrive(loaded.service);
    await expect(again).resolves.toBeUndefined();
  });

  it("a cancelled request hears nothing of a load that failed", async () => {
    const code = codeLoads<PhoneVerification>();
    const sms = lazyPhoneVerification(code.load);
    const events = handlers();
    // The trailing call cancels at once, while the load is pending; the failure after it must not
    // reach the handlers.
    sms.verifyPhoneNumber("+919876543210", 60, events)();
    await code.fail();
    expect(events.verificationFailed).not.toHaveBeenCalled();
  });
});
