/*
 * Runs the login code screen against a simulated phone service and a faked server, and checks what
 * the student sees, what is posted and what the session keeps. A typical test opens the screen,
 * waits for the SMS with codeArrives, types the code and taps "Verify"; the automatic cases leave
 * out the tap. Answers for the server must be in place before the verified step runs, because that
 * step posts the login at once and, on success, the device key right after it. The restart is
 * mocked, so success shows as a call while the screen stays open.
 */
import { screen } from "@testing-library/preact";
import { delay, HttpResponse } from "msw";
import { restartApp } from "../../toolkit/restart";
import { messages } from "../../platform/sandbox_phone";
import { Session } from "../../utils/session";
import { openScreen, statusTexts, tap, wait, type ScreenSetUp } from "../../testing/render";
import { answerPost, json, postsTo, requests, serveApi } from "../../testing/server";
import { profile } from "../../testing/fixtures";
import {
  codeArrives,
  enterCode,
  requestFailures,
  slowSignIn,
  wrongCode,
} from "../../testing/verification";
import { LoginOtp, loginWaitSeconds } from "./login_otp";

vi.mock("../../toolkit/restart", () => ({ restartApp: vi.fn() }));

serveApi();
// The mock is created once for the whole module, so its calls would add up across tests and break
// the toHaveBeenCalledTimes(1) checks.
beforeEach(() => {
  vi.mocked(restartApp).mockClear();
});

/**
 * Doubles as the expected body of the login post: the screen sends its number prop as "phone", so
 * comparing with this object also proves that the dialling code is left out.
 */
const login = { phone: "9876543210", password: "secret1" };

function openLogin(prepare?: ScreenSetUp["prepare"]) {
  return openScreen(
    <LoginOtp phone="+919876543210" number={login.phone} password={login.password} />,
    { prepare },
  );
}

function boxes(): HTMLInputElement[] {
  return screen.getAllByRole("textbox", { name: /digit/i });
}

/**
 * Both endpoints need an answer on the success path, since storeLogin posts the device key as soon
 * as the login has given a token.
 */
function acceptLogin(token = "t-1"): void {
  answerPost("login_with_otp", json({ message: "success", access_token: token }));
  answerPost("update_device_key", json({ message: "success", data: profile }));
}

describe("one-time-code login", () => {
  it("shows empty boxes and a button that does nothing until the code is sent", async () => {
    const { ports } = openLogin();
    expect(boxes().map((box) => [box.value, box.placeholder, box.disabled])).toEqual(
      Array.from({ length: 6 }, () => ["", "", true]),
    );
    // Until the code is sent the button's handler skips verifyCode altogether, so not even the
    // "code has not been sent yet" message may appear.
    await tap("Please wait");
    expect(statusTexts()).toEqual([]);

    await codeArrives(ports);
    expect(boxes().map((box) => [box.value, box.placeholder, box.disabled])).toEqual(
      Array.from({ length: 6 }, () => ["", "*", false]),
    );
    expect(screen.getByText("Otp has been send to your phone will be auto verified")).toBeVisible();
    expect(screen.getByRole("button", { name: "Verify" })).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it("logs in with the typed code: the SMS went to the full number, the server gets the bare one", async () => {
    const { ports } = openLogin();
    acceptLogin();
    await enterCode(await codeArrives(ports));
    await tap("Verify");

    expect(ports.phoneVerification.sent.map((sms) => sms.phoneNumber)).toEqual(["+919876543210"]);
    expect(postsTo("login_with_otp")).toEqual([login]);
  });

  it("keeps the login, registers the device and restarts the app on success", async () => {
    const { ports } = openLogin();
    answerPost("login_with_otp", json({ message: "success", access_token: "t-1" }));
    // The profile answer is held back for 3 seconds to separate what the login stores at once from
    // what it stores when the profile arrives.
    answerPost("update_device_key", async () => {
      await delay(3000);
      return HttpResponse.json({ message: "success", data: profile });
    });
    await enterCode(await codeArrives(ports));
    await tap("Verify");
    await wait(0);

    // The restart does not wait for the profile.
    expect(restartApp).toHaveBeenCalledTimes(1);
    expect(await Session.getToken()).toBe("t-1");
    expect(await Session.isFirstLanuch()).toBe(true);
    // The bearer token is the one just received: storeLogin puts it into the session before it
    // posts the device key, and swapping those two steps would endanger this check.
    expect(requests.find((post) => post.endpoint === "update_device_key")).toEqual({
      method: "POST",
      endpoint: "update_device_key",
      fields: { device_key: await ports.push.getToken() },
      authorization: "Bearer t-1",
    });
    expect(await Session.getCourseId()).toBe("");

    // Completes the 3 second delay; now the profile's course, active state and user data reach the
    // session, although the restart was asked for long before.
    await wait(3000);
    expect(await Session.getCourseId()).toBe("4");
    expect(await Session.isActive()).toBe(true);
    expect(JSON.parse(await Session.getUserData())).toMatchObject({ name: "Asha", course_id: "4" });
  });

  it("completes the login by automatic verification, without a tap", async () => {
    const { ports } = openLogin((prepared) => {
      prepared.phoneVerification.setAutoVerify(2000);
    });
    acceptLogin();
    await codeArrives(ports);
    // The service reports verification 2000 ms after the code was sent; that event signs in
    // directly, without passing through verifyCode or the boxes.
    await wait(2000);

    expect(postsTo("login_with_otp")).toEqual([login]);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  // With the code sent at 0 ms, the typed sign-in runs from about 0 to 300 and the automatic one
  // from 100 to 400. The first posts the login at 300 and is answered at 800; the second arrives
  // at 400, finds that step still running and joins it, so a single post goes out.
  it("logs in once when automatic verification and a typed code both succeed", async () => {
    const { ports } = openLogin((prepared) => {
      prepared.phoneVerification.setAutoVerify(100);
      // Both sign-ins are under way at once.
      slowSignIn(prepared, 300);
    });
    // The 500 ms keep the first login step open when the second sign-in finishes; with an instant
    // answer the two would no longer overlap, and the joining would go untested.
    answerPost("login_with_otp", async () => {
      await delay(500);
      return HttpResponse.json({ message: "success", access_token: "t-1" });
    });
    answerPost("update_device_key", json({ message: "success", data: profile }));
    await enterCode(await codeArrives(ports));
    await tap("Verify");
    // The code has been sent, yet the button reads "Please wait" because a verification is
    // running. A tap in this state must not start another sign-in.
    await tap("Please wait");
    await wait(2000);

    expect(postsTo("login_with_otp")).toHaveLength(1);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it("keeps the server's refusal in the message bar and stores nothing", async () => {
    const { ports } = openLogin();
    // A refusal comes with status 200 and a message other than "success". It reads as an answer
    // without a token, so the screen shows the message and stops before storeLogin.
    answerPost("login_with_otp", json({ message: "Invalid phone number or password" }));
    await enterCode(await codeArrives(ports));
    await tap("Verify");

    expect(statusTexts()).toEqual(["Invalid phone number or password"]);
    expect(screen.getByRole("button", { name: "Verify" })).toBeInTheDocument();
    expect(await Session.getToken()).toBe("");
    expect(await Session.isFirstLanuch()).toBe(false);
    expect(restartApp).not.toHaveBeenCalled();
    expect(postsTo("update_device_key")).toEqual([]);
  });

  const tooMany = "Too many attempts. Try again in 5 minutes.";

  // Each row gives a name, the server's answer and the expected message. The server's own words
  // are shown for a 429 that has a message; a 500 gets the general text even if its body claims
  // success and carries a token, which must not be stored.
  it.each([
    [
      "a status other than 200",
      json({ message: "success", access_token: "t-1" }, 500),
      "Something went wrong",
    ],
    ["a success without a token", json({ message: "success" }), "Something went wrong"],
    ["too many attempts", json({ message: tooMany }, 429), tooMany],
    ["a 429 without a message", json({}, 429), "Something went wrong"],
    ...requestFailures,
  ])("returns the button to Verify with a message after %s", async (_, answer, message) => {
    const { ports } = openLogin();
    answerPost("login_with_otp", answer);
    await enterCode(await codeArrives(ports));
    await tap("Verify");

    expect(statusTexts()).toEqual([message]);
    expect(screen.getByRole("button", { name: "Verify" })).toBeInTheDocument();
    expect(restartApp).not.toHaveBeenCalled();
    expect(await Session.getToken()).toBe("");
  });

  it("says a wrong code is wrong and sends no login", async () => {
    const { ports } = openLogin();
    // The phone service turns the code down, so signIn ends before the verified step and the
    // server hears nothing.
    await enterCode(wrongCode(await codeArrives(ports)));
    await tap("Verify");

    expect(statusTexts()).toEqual([messages.wrongCode]);
    expect(screen.getByRole("button", { name: "Verify" })).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  it('shows "Otp verification faild" when the SMS is not recognised in time', async () => {
    const { ports } = openLogin();
    await codeArrives(ports);
    // 60 * 1000 - 1 = 59,999 ms after the code nothing has been said; the one further millisecond
    // below reaches the time-out exactly.
    await wait(loginWaitSeconds * 1000 - 1);
    expect(statusTexts()).toEqual([]);

    await wait(1);
    expect(statusTexts()).toEqual(["Otp verification faild"]);
  });
});

describe('a code typed after "Otp verification faild"', () => {
  it("still logs in: the toast ends only the automatic recognition of the SMS", async () => {
    const { ports } = openLogin();
    acceptLogin();
    const code = await codeArrives(ports);
    await wait(loginWaitSeconds * 1000);
    expect(statusTexts()).toEqual(["Otp verification faild"]);

    // The time-out leaves the verification id in place, so the same code can still be turned into
    // a valid credential.
    await enterCode(code);
    await tap("Verify");
    expect(postsTo("login_with_otp")).toEqual([login]);
    expect(restartApp).toHaveBeenCalledTimes(1);
  });

  it("is refused once Resend has sent a newer code, which logs in", async () => {
    const { ports } = openLogin();
    acceptLogin();
    const first = await codeArrives(ports);
    // The resend countdown starts from the same 60 seconds as the time-out, so "Resend" is on
    // offer once this wait ends.
    await wait(loginWaitSeconds * 1000);
    await tap("Resend");
    const second = await codeArrives(ports);

    // The newer code's arrival replaced the stored verification id, so the first code is now
    // checked against the second SMS and fails.
    await enterCode(first);
    await tap("Verify");
    // Uses toContain because the earlier time-out toast may still be on screen beside this
    // message.
    expect(statusTexts()).toContain(messages.wrongCode);
    expect(requests).toEqual([]);

    await enterCode(second);
    await tap("Verify");
    expect(postsTo("login_with_otp")).toEqual([login]);
  });
});
