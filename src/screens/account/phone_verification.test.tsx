/*
 * Checks the verification behaviour that the login and the sign-up screen share, by running the
 * same tests on both real screens instead of on the hook alone. A ScreenCase holds what differs:
 * the countdown, the endpoint, how to open the screen and how to make the server accept. Further
 * groups use one of the two screens, chosen for what its settings or its button allow. They cover
 * events that come after the screen has closed, how long the sandbox SMS stays visible, and a code
 * typed too early.
 */
import { screen } from "@testing-library/preact";
import type { MemoryPlatform } from "../../testing/memory_platform";
import { LoginOtp } from "./login_otp";
import { OtpScreen } from "./otp";
import { toastTime } from "../../toolkit/toast";
import { noCodeYet } from "./phone_verification";
import { Session } from "../../utils/session";
import { openScreen, sendDelay, settle, statusTexts, tap, wait } from "../../testing/render";
import { answerPost, json, postsTo, serveApi } from "../../testing/server";
import { profile } from "../../testing/fixtures";
import { codeArrives, enterCode } from "../../testing/verification";

// The login case restarts the app on success; the mock keeps that from happening in the middle of
// a test. The sign-up case does not use it.
vi.mock("../../toolkit/restart", () => ({ restartApp: vi.fn() }));

serveApi();

const fullNumber = "+919876543210";

interface ScreenCase {
  readonly name: string;
  /**
   * Written out in the cases as 60 and 120 rather than imported, so a change to loginWaitSeconds
   * or signupWaitSeconds has to be repeated here.
   */
  readonly countdownFrom: number;
  /** Where the screen sends the student once the phone is verified. */
  readonly endpoint: string;
  open(prepare?: (ports: MemoryPlatform) => void): ReturnType<typeof openScreen>;
  /** The server accepts this screen's login or sign-up. */
  accept(): void;
}

const loginCase: ScreenCase = {
  name: "login",
  countdownFrom: 60,
  endpoint: "login_with_otp",
  open: (prepare) =>
    openScreen(<LoginOtp phone={fullNumber} number="9876543210" password="secret1" />, {
      prepare,
    }),
  accept: () => {
    answerPost("login_with_otp", json({ message: "success", access_token: "t-login" }));
  },
};

const signupCase: ScreenCase = {
  name: "sign-up",
  countdownFrom: 120,
  endpoint: "signup",
  open: (prepare) => openScreen(<OtpScreen phoneNumber={fullNumber} />, { prepare }),
  accept: () => {
    // The sign-up screen reads this record after verification and posts nothing without it, so
    // accepting a sign-up takes more than a server answer.
    Session.setSignupData({ name: "Asha", phone: "9876543210", password: "secret1" });
    answerPost("signup", json({ message: "success", access_token: "t-signup" }));
  },
};

/**
 * Matches the row in both its forms, counting and offering "Resend", and gives null when there is
 * no row, so that a test can check its absence.
 */
function resendRow(): string | null {
  return screen.queryByText(/Resend code in|Don't receive code\?/)?.textContent ?? null;
}

describe.each([loginCase, signupCase])("the phone verification of the $name screen", (kind) => {
  it("asks for a code to the full number and shows no hint or resend row until it is sent", async () => {
    const { ports } = kind.open();
    // One millisecond before the code goes out, the last moment at which hint and row must still
    // be missing.
    await wait(sendDelay - 1);
    expect(resendRow()).toBeNull();
    expect(screen.queryByText(/Otp has been send/)).toBeNull();

    await codeArrives(ports);
    expect(ports.phoneVerification.sent.map((sms) => sms.phoneNumber)).toEqual([fullNumber]);
    expect(screen.getByText(/Otp has been send/)).toBeInTheDocument();
  });

  it("counts down from the full value once a second and offers Resend at zero", async () => {
    const { ports } = kind.open();
    await codeArrives(ports);
    expect(resendRow()).toBe(`Resend code in ${kind.countdownFrom} s`);

    await wait(1000);
    expect(resendRow()).toBe(`Resend code in ${kind.countdownFrom - 1} s`);

    // One second has already passed, so this leaves exactly 1: for the login 60 - 1 - 58 = 1, for
    // the sign-up 120 - 1 - 118 = 1.
    await wait((kind.countdownFrom - 2) * 1000);
    expect(resendRow()).toBe("Resend code in 1 s");
    await wait(1000);
    expect(resendRow()).toBe("Don't receive code? Resend");
  });

  it("sends a new code on Resend, and its arrival starts the countdown again from the full value", async () => {
    const { ports } = kind.open();
    await codeArrives(ports);
    // "Resend" can be tapped only when the countdown has reached zero.
    await wait(kind.countdownFrom * 1000);
    await tap("Resend");
    await codeArrives(ports);

    expect(ports.phoneVerification.sent).toHaveLength(2);
    // The restart hangs on the new code's arrival, not on the tap: the codeSent event is what
    // starts the timer.
    expect(resendRow()).toBe(`Resend code in ${kind.countdownFrom} s`);
    await wait(1000);
    expect(resendRow()).toBe(`Resend code in ${kind.countdownFrom - 1} s`);
  });

  it("shows the service's message as a toast when no code could be sent, and no resend row", async () => {
    kind.open((ports) => {
      ports.phoneVerification.failNextSend("Too many requests from this device");
    });
    await wait(sendDelay);
    expect(statusTexts()).toContain("Too many requests from this device");
    expect(resendRow()).toBeNull();

    // Outlasts the toast and a full countdown, so a row that turned up late would be noticed.
    await wait(toastTime + kind.countdownFrom * 1000);
    expect(resendRow()).toBeNull();
  });

  it('says "Something went wrong" when automatic verification gives no user', async () => {
    const { ports } = kind.open((prepared) => {
      prepared.phoneVerification.setAutoVerify(500);
      // The sign-in resolves but brings no user, which is a different path from a rejection:
      // signIn has to check the result itself before it runs the verified step.
      vi.spyOn(prepared.phoneVerification, "signInWithCredential").mockResolvedValue({
        user: null,
      });
    });
    await codeArrives(ports);
    await wait(500);

    expect(statusTexts()).toContain("Something went wrong");
    expect(postsTo(kind.endpoint)).toEqual([]);
  });

  it("sends the device's push token as the device key after success", async () => {
    const { ports } = kind.open();
    kind.accept();
    answerPost("update_device_key", json({ message: "success", data: profile }));
    await enterCode(await codeArrives(ports));
    await tap("Verify");
    await wait(0);

    // Asking the port again must give the token the screen obtained when it opened; the comparison
    // below relies on that.
    const token = await ports.push.getToken();
    expect(token).toMatch(/^sandbox-/);
    expect(postsTo("update_device_key")).toEqual([{ device_key: token }]);
  });

  it("sends an empty device key when the device has no push token", async () => {
    const { ports } = kind.open((prepared) => {
      // Has to be set up in prepare, because the hook asks for the token as soon as the screen
      // opens. The device key is still posted without one, since its answer carries the profile.
      vi.spyOn(prepared.push, "getToken").mockResolvedValue(null);
    });
    kind.accept();
    answerPost("update_device_key", json({ message: "success", data: profile }));
    await enterCode(await codeArrives(ports));
    await tap("Verify");
    await wait(0);

    expect(postsTo("update_device_key")).toEqual([{ device_key: "" }]);
  });
});

describe("events of the service after the screen has closed", () => {
  // The number is how long the screen stays open. With 0 it closes before the service has reported
  // anything; with sendDelay the code has gone out and the automatic verification is still 2000 ms
  // away.
  it.each<[string, number, (ports: MemoryPlatform) => void]>([
    [
      "a failure to send",
      0,
      (ports) => {
        ports.phoneVerification.failNextSend("never shown");
      },
    ],
    [
      "an automatic verification of a code sent while it was open",
      sendDelay,
      (ports) => {
        ports.phoneVerification.setAutoVerify(2000);
      },
    ],
  ])("change nothing and show nothing: %s", async (_, openFor, prepare) => {
    // The server would accept a sign-up and the record is in place, so the empty list of posts at
    // the end is owed to the closed screen and not to missing data.
    signupCase.accept();
    const { page } = signupCase.open(prepare);
    await wait(openFor);
    await settle(() => {
      page.stack.replaceAll("/home");
    });
    await wait(sendDelay);

    expect(statusTexts()).toEqual([]);
    // Goes well past the 2000 ms at which the automatic verification would have come.
    await wait(5000);
    expect(postsTo("signup")).toEqual([]);
  });
});

describe("the sandbox SMS on screen", () => {
  function smsShown(): boolean {
    return screen.queryByTestId("sandbox-sms") !== null;
  }

  it("goes once its code is used, also when the server then refuses the login", async () => {
    const { ports } = loginCase.open();
    answerPost("login_with_otp", json({ message: "Invalid phone number or password" }));
    await enterCode(await codeArrives(ports));
    expect(smsShown()).toBe(true);
    // The phone service accepts the code and the SMS disappears; the refusal comes later from the
    // server and does not bring it back.
    await tap("Verify");
    expect(statusTexts()).toEqual(["Invalid phone number or password"]);
    expect(smsShown()).toBe(false);
  });

  // Uses the login screen because it is the one that shows a toast at the time-out; the sign-up
  // screen passes no handler, so its silence would prove nothing.
  it("goes with its screen, and no time-out of it follows", async () => {
    const { ports, page } = loginCase.open();
    await codeArrives(ports);
    await settle(() => {
      page.stack.replaceAll("/login");
    });
    expect(smsShown()).toBe(false);
    await wait(loginCase.countdownFrom * 1000);
    expect(statusTexts()).toEqual([]);
  });

  it("never comes when the screen closes before the code is sent", async () => {
    const { ports, page } = signupCase.open();
    // Closing one millisecond before sending shows that leaving the screen cancels a request still
    // waiting, not just the display of its SMS.
    await wait(sendDelay - 1);
    await settle(() => {
      page.stack.replaceAll("/signup");
    });
    await wait(sendDelay);
    expect(ports.phoneVerification.sent).toEqual([]);
    expect(smsShown()).toBe(false);
  });
});

// Uses the sign-up screen, whose boxes and button work from the start. The login screen disables
// its boxes and ignores the button until the code is sent, so it cannot reach this message.
describe("a typed code before any code was sent", () => {
  it("says so and sends nothing", async () => {
    signupCase.open();
    await enterCode("123456");
    await tap("Verify");

    expect(statusTexts()).toContain(noCodeYet);
    expect(screen.getByRole("button", { name: "Verify" })).toBeInTheDocument();
  });
});
