/*
 * Steps the sandbox phone verification through its delays on fake timers, checking callbacks,
 * sign-in results, the SMS banner and the test controls. Most tests call `requestCode`, which asks
 * for a code, moves the clock to the moment of sending and returns the id given to `codeSent`.
 * That id together with `lastCode()` forms the credential for `signInWithCredential`. Each test
 * builds its own service, but the banner lives in the document and the controls on `window`, so
 * both are reset after each test.
 */
import { screen, within } from "@testing-library/preact";
import { createSandboxPhoneVerification, messages } from "./sandbox_phone";
import type { VerificationHandlers } from "./ports";

const phone = "+919876543210";

/**
 * Typing the spies by the handler signatures gives `mock.lastCall` the real argument types, so the
 * id and the credential can be read from it without casts.
 */
function handlers() {
  return {
    verificationCompleted: vi.fn<VerificationHandlers["verificationCompleted"]>(),
    verificationFailed: vi.fn<VerificationHandlers["verificationFailed"]>(),
    codeSent: vi.fn<VerificationHandlers["codeSent"]>(),
    codeAutoRetrievalTimeout: vi.fn<VerificationHandlers["codeAutoRetrievalTimeout"]>(),
  };
}

/** Requests a code and lets the pretend service answer; returns the verification id. */
function requestCode(
  service: ReturnType<typeof createSandboxPhoneVerification>,
  events = handlers(),
  timeoutSeconds = 60,
): string {
  service.verifyPhoneNumber(phone, timeoutSeconds, events);
  // The sandbox answers 1200 ms after the request. On return the clock stands exactly at the
  // sending, so callers count lifetimes and time-outs from zero.
  vi.advanceTimersByTime(1200);
  const id = events.codeSent.mock.lastCall?.[0];
  // Throwing here makes a send that failed stop the test at once, instead of passing a missing id
  // on to the sign-in.
  if (id === undefined) throw new Error("no code was sent");
  return id;
}

// The fake clock has to be in place before a service sets its timers. Promises are not faked, so
// sign-ins can be awaited without advancing it.
beforeEach(() => {
  vi.useFakeTimers();
});

// Services expose their controls on `window` by default. Without the delete, the test that expects
// no `__tavikSandbox` would find one left by an earlier test.
afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
  delete window.__tavikSandbox;
});

describe("sending a code", () => {
  it("sends a six-digit code after the delay and shows it as an SMS", () => {
    const service = createSandboxPhoneVerification();
    const events = handlers();
    service.verifyPhoneNumber(phone, 60, events);

    // Checks both sides of the delay: nothing at 1199 ms, the code at 1200 ms.
    vi.advanceTimersByTime(1199);
    expect(events.codeSent).not.toHaveBeenCalled();
    expect(screen.queryByTestId("sandbox-sms")).toBeNull();

    vi.advanceTimersByTime(1);
    const code = service.lastCode(phone) ?? "";
    expect(code).toMatch(/^\d{6}$/);
    // Comparing the whole list proves that one code went out, and that the id recorded with it is
    // the one the handler received.
    expect(service.sent).toEqual([
      { phoneNumber: phone, code, verificationId: events.codeSent.mock.lastCall?.[0] },
    ]);
    expect(screen.getByTestId("sandbox-sms")).toHaveTextContent(
      `SMS from Tavik: ${code} is your verification code`,
    );
    expect(events.verificationFailed).not.toHaveBeenCalled();
  });

  it("shows one SMS at a time, and the person can dismiss it", () => {
    const service = createSandboxPhoneVerification();
    requestCode(service);
    requestCode(service);
    // `getByTestId` throws on more than one match, so this line itself proves that the second SMS
    // replaced the first.
    const banner = screen.getByTestId("sandbox-sms");
    expect(banner).toHaveTextContent(service.lastCode() ?? "none");

    within(banner).getByRole("button", { name: "Dismiss" }).click();
    expect(screen.queryByTestId("sandbox-sms")).toBeNull();
  });

  // A number needs a plus sign and then 8 to 15 digits without spaces. The rows with seven and
  // sixteen digits lie just outside those limits; the next test accepts 8 and 15.
  it.each([
    ["national form", "9876543210"],
    ["spaces", "+91 98765 43210"],
    ["seven digits", "+1234567"],
    ["sixteen digits", "+1234567890123456"],
    ["a dialling code alone", "+91"],
    ["nothing", ""],
  ])("refuses a number in %s without sending a code", (_case, number) => {
    const service = createSandboxPhoneVerification();
    const events = handlers();
    service.verifyPhoneNumber(number, 60, events);
    // A refusal is not reported during the call: it comes after the same 1200 ms as a code would.
    expect(events.verificationFailed).not.toHaveBeenCalled();

    vi.advanceTimersByTime(1200);
    expect(events.verificationFailed).toHaveBeenCalledWith({ message: messages.notInternational });
    expect(events.codeSent).not.toHaveBeenCalled();
    expect(service.sent).toEqual([]);
    expect(screen.queryByTestId("sandbox-sms")).toBeNull();
  });

  it.each(["+12345678", "+123456789012345"])("accepts %s", (number) => {
    const service = createSandboxPhoneVerification();
    const events = handlers();
    service.verifyPhoneNumber(number, 60, events);
    vi.advanceTimersByTime(1200);
    expect(events.codeSent).toHaveBeenCalledOnce();
  });

  it("fails only the next request after failNextSend", () => {
    const service = createSandboxPhoneVerification();
    service.failNextSend("SMS quota exceeded");
    const failing = handlers();
    service.verifyPhoneNumber(phone, 60, failing);
    vi.advanceTimersByTime(1200);
    expect(failing.verificationFailed).toHaveBeenCalledWith({ message: "SMS quota exceeded" });
    expect(failing.codeSent).not.toHaveBeenCalled();

    // Fresh spies keep the first request's failure out of this check. That the code was sent is
    // covered by `requestCode`, which throws otherwise.
    const next = handlers();
    requestCode(service, next);
    expect(next.verificationFailed).not.toHaveBeenCalled();
  });

  it("gives failNextSend a person's message by default", () => {
    const service = createSandboxPhoneVerification();
    service.failNextSend();
    const events = handlers();
    service.verifyPhoneNumber(phone, 60, events);
    vi.advanceTimersByTime(1200);
    expect(events.verificationFailed).toHaveBeenCalledWith({ message: messages.sendFailed });
  });
});

describe("signing in with a code", () => {
  it("signs in with the code that was sent", async () => {
    const service = createSandboxPhoneVerification();
    const id = requestCode(service);
    // The credential carries only the id and the code; the phone number in the result is the one
    // the id was issued for.
    const result = service.signInWithCredential(service.credential(id, service.lastCode() ?? ""));
    await expect(result).resolves.toEqual({ user: { phoneNumber: phone } });
  });

  // The credentials are functions because the real id exists only once the test has requested a
  // code. "not-it" can never equal a code of six digits.
  it.each([
    ["a wrong code", (id: string) => ({ verificationId: id, code: "not-it" }), messages.wrongCode],
    ["an unknown id", () => ({ verificationId: "nope", code: "123456" }), messages.unknown],
  ])("rejects %s", async (_case, credentialFor, message) => {
    const service = createSandboxPhoneVerification();
    const id = requestCode(service);
    await expect(service.signInWithCredential(credentialFor(id))).rejects.toThrow(message);
  });

  it("rejects a code once it has expired", async () => {
    // The lifetime counts from the sending: the code is good at 59,999 ms and expired at 60,000
    // ms.
    const service = createSandboxPhoneVerification({ codeLifetimeMs: 60_000 });
    const id = requestCode(service);
    const code = service.lastCode() ?? "";
    vi.advanceTimersByTime(59_999);
    // Signing in does not use the code up, so the rejection one millisecond later is for its age
    // and not for its earlier use.
    await expect(service.signInWithCredential({ verificationId: id, code })).resolves.toBeTruthy();
    vi.advanceTimersByTime(1);
    await expect(service.signInWithCredential({ verificationId: id, code })).rejects.toThrow(
      messages.expired,
    );
  });

  it("lets a resend supersede the earlier code", async () => {
    const service = createSandboxPhoneVerification();
    const first = handlers();
    const oldId = requestCode(service, first);
    // Has to be read before the second request, after which `lastCode()` returns the newer code.
    const oldCode = service.lastCode() ?? "";
    const newId = requestCode(service);

    await expect(
      service.signInWithCredential({ verificationId: oldId, code: oldCode }),
    ).rejects.toThrow(messages.superseded);
    const newCode = service.lastCode(phone) ?? "";
    await expect(
      service.signInWithCredential({ verificationId: newId, code: newCode }),
    ).resolves.toEqual({ user: { phoneNumber: phone } });

    // Goes well past the 60 second time-out of the first request, to show that the resend also
    // silenced its timer.
    vi.advanceTimersByTime(120_000);
    expect(first.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
  });

  it("keeps codes of other numbers valid when one number asks again", async () => {
    const service = createSandboxPhoneVerification();
    const other = handlers();
    service.verifyPhoneNumber("+14155550100", 60, other);
    vi.advanceTimersByTime(1200);
    const otherId = other.codeSent.mock.lastCall?.[0] ?? "";
    const otherCode = service.lastCode("+14155550100") ?? "";
    // Comes after the other number's code, so it would invalidate that code if superseding were
    // not kept per number.
    requestCode(service);

    await expect(
      service.signInWithCredential({ verificationId: otherId, code: otherCode }),
    ).resolves.toEqual({ user: { phoneNumber: "+14155550100" } });
  });
});

describe("automatic verification and the time-out", () => {
  it("fires the time-out at the time-out after the code was sent", () => {
    const service = createSandboxPhoneVerification();
    const events = handlers();
    // The time-out is given in seconds and runs from the sending, not from the request: 60 means
    // 60,000 ms after `codeSent`, which is 61,200 ms after the call.
    const id = requestCode(service, events, 60);

    vi.advanceTimersByTime(59_999);
    expect(events.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(events.codeAutoRetrievalTimeout).toHaveBeenCalledExactlyOnceWith(id);
    expect(events.verificationCompleted).not.toHaveBeenCalled();
  });

  it("verifies by itself when asked to, and then no time-out follows", async () => {
    const service = createSandboxPhoneVerification({ autoVerifyAfterMs: 3000 });
    const events = handlers();
    const id = requestCode(service, events, 60);

    vi.advanceTimersByTime(2999);
    expect(events.verificationCompleted).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    // Automatic verification hands over the same id and code as the SMS, so the credential can be
    // used to sign in like a typed one.
    expect(events.verificationCompleted).toHaveBeenCalledExactlyOnceWith({
      verificationId: id,
      code: service.lastCode(),
    });
    const credential = events.verificationCompleted.mock.lastCall?.[0];
    if (!credential) throw new Error("no credential");
    await expect(service.signInWithCredential(credential)).resolves.toEqual({
      user: { phoneNumber: phone },
    });

    vi.advanceTimersByTime(120_000);
    expect(events.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
  });

  it("does not verify by itself once the time-out has passed", () => {
    // The automatic verification would be due at 90 s, after the time-out at 60 s. Advancing 120 s
    // passes both moments, and only the time-out may fire.
    const service = createSandboxPhoneVerification({ autoVerifyAfterMs: 90_000 });
    const events = handlers();
    requestCode(service, events, 60);
    vi.advanceTimersByTime(120_000);
    expect(events.codeAutoRetrievalTimeout).toHaveBeenCalledOnce();
    expect(events.verificationCompleted).not.toHaveBeenCalled();
  });

  it("fires no time-out after a typed code has signed in", async () => {
    const service = createSandboxPhoneVerification();
    const events = handlers();
    const id = requestCode(service, events, 60);
    // A successful sign-in ends the waiting, so the time-out still pending at 60 s must not reach
    // the handlers.
    await service.signInWithCredential({ verificationId: id, code: service.lastCode() ?? "" });
    vi.advanceTimersByTime(120_000);
    expect(events.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
  });

  it("turns automatic verification on and off for later codes", () => {
    const service = createSandboxPhoneVerification();
    service.setAutoVerify(500);
    const on = handlers();
    requestCode(service, on);
    vi.advanceTimersByTime(500);
    expect(on.verificationCompleted).toHaveBeenCalledOnce();

    service.setAutoVerify(null);
    const off = handlers();
    requestCode(service, off);
    // 30 s is far beyond the earlier 500 ms but short of the 60 s time-out, so the silence comes
    // from `null` and not from the request having timed out.
    vi.advanceTimersByTime(30_000);
    expect(off.verificationCompleted).not.toHaveBeenCalled();
  });
});

describe("the SMS banner and cancelled requests", () => {
  // Looks the banner up anew on each call and gives null when there is none, so tests can assert
  // its absence as well as its presence.
  function banner(): HTMLElement | null {
    return screen.queryByTestId("sandbox-sms");
  }

  it("takes the SMS away once its code has signed in, not after a wrong code", async () => {
    const service = createSandboxPhoneVerification();
    const id = requestCode(service);
    // A wrong code costs nothing: the SMS stays readable, and the same id signs in below with the
    // right code.
    await expect(service.signInWithCredential({ verificationId: id, code: "x" })).rejects.toThrow();
    expect(banner()).not.toBeNull();

    await service.signInWithCredential({ verificationId: id, code: service.lastCode() ?? "" });
    expect(banner()).toBeNull();
  });

  it("sends nothing for a request cancelled before its code went out", () => {
    const service = createSandboxPhoneVerification();
    const events = handlers();
    // `verifyPhoneNumber` returns the function that cancels its request.
    const cancel = service.verifyPhoneNumber(phone, 60, events);
    cancel();
    vi.advanceTimersByTime(120_000);
    expect(service.sent).toEqual([]);
    expect(banner()).toBeNull();
    // Keeps the spies that were called; an empty list means none of the four ran, so cancelling is
    // not reported as a failure either.
    expect(Object.values(events).filter((event) => event.mock.calls.length > 0)).toEqual([]);
  });

  it("takes a cancelled request's SMS away; its code then signs in no more, and no time-out comes", async () => {
    // Both the automatic verification at 30 s and the time-out at 60 s would fall within the 120 s
    // advanced below, so the test shows that cancelling stops both.
    const service = createSandboxPhoneVerification({ autoVerifyAfterMs: 30_000 });
    const events = handlers();
    const cancel = service.verifyPhoneNumber(phone, 60, events);
    vi.advanceTimersByTime(1200);
    const id = events.codeSent.mock.lastCall?.[0] ?? "";
    cancel();

    expect(banner()).toBeNull();
    vi.advanceTimersByTime(120_000);
    expect(events.verificationCompleted).not.toHaveBeenCalled();
    expect(events.codeAutoRetrievalTimeout).not.toHaveBeenCalled();
    // After the cancel the id counts as unknown, not as expired or superseded.
    await expect(
      service.signInWithCredential({ verificationId: id, code: service.lastCode() ?? "" }),
    ).rejects.toThrow(messages.unknown);
  });

  it("leaves a newer code's SMS when an earlier request is cancelled", () => {
    const service = createSandboxPhoneVerification();
    const cancelFirst = service.verifyPhoneNumber(phone, 60, handlers());
    vi.advanceTimersByTime(1200);
    requestCode(service);
    // The banner now belongs to the second code. Cancelling the first request may remove only its
    // own SMS, or the person would lose a code that is still valid.
    cancelFirst();
    expect(banner()).toHaveTextContent(service.lastCode() ?? "none");
  });
});

describe("controls for end-to-end tests", () => {
  it("are on window.__tavikSandbox.phone and read the same codes", () => {
    const service = createSandboxPhoneVerification();
    requestCode(service);
    expect(window.__tavikSandbox?.phone?.lastCode(phone)).toBe(service.lastCode(phone));
    // Given a number, `lastCode` answers for that number alone: one that never asked gets
    // undefined although another code was sent.
    expect(window.__tavikSandbox?.phone?.lastCode("+440000000000")).toBeUndefined();
  });

  it("stay off the window when not wanted", () => {
    createSandboxPhoneVerification({ exposeControls: false });
    expect(window.__tavikSandbox).toBeUndefined();
  });
});
