/*
 * Follows a demo student through both steps of the login, password and then SMS code, and through
 * the launches that come after it. Listeners for requests and replies are set up before the click
 * or reload that causes them, since Playwright reports only what happens after the wait began. A
 * successful login ends in `expectLoggedInLaunch`, which is also used for a plain reload. The
 * failing logins check which screen the student is left on and that the button can be pressed
 * again.
 */
import type { Page, Response } from "playwright-core";
import { describe, expect } from "vitest";
import { DemoStudentWithPlan as asha } from "../server/db/seed";
import {
  dialCode,
  expectAccessible,
  fault,
  freezeClock,
  isApiCall,
  loginHeading,
  mainScreen,
  messageShown,
  openApp,
  passSplash,
  readSmsCode,
  recordRequests,
  setAutoVerify,
  storedProfile,
  test,
  typeCode,
  watchForLoginScreen,
  wrongCode,
} from "./harness";

/** Opens the app and lets the paused clock carry it past the splash to the login screen. */
async function reachLogin(page: Page): Promise<void> {
  // With the clock frozen first, the splash cannot leave while its accessibility check runs;
  // `passSplash` then lets it go.
  await freezeClock(page);
  await openApp(page);
  await page.getByText("Loading Data").waitFor();
  await expectAccessible(page, "the splash");
  await passSplash(page);
  await loginHeading(page).waitFor();
  await dialCode(page).waitFor();
  await expectAccessible(page, "the login screen");
}

async function submitLogin(page: Page, phone: string, password: string): Promise<void> {
  await page.getByRole("textbox", { name: "Phone Number", exact: true }).fill(phone);
  await page.getByRole("textbox", { name: "Password", exact: true }).fill(password);
  await page.getByRole("button", { name: "Login", exact: true }).click();
}

/**
 * The exact text serves both ways: awaited when the screen should open, and counted as zero when a
 * failed login must not have led to it.
 */
function codeScreen(page: Page) {
  return page.getByText("Verify Phone Number", { exact: true });
}

/**
 * Follows a launch (the restart after the login, or a reload) through its splash, which must find
 * the login and open the main screen. `profileReply` is awaited from before the launch began.
 */
async function expectLoggedInLaunch(page: Page, profileReply: Promise<Response>): Promise<void> {
  // The splash has to be passed before the main screen can show. The reply is read from a promise
  // the caller already holds, because a wait begun here could miss an answer that came during the
  // splash.
  await passSplash(page);
  expect((await profileReply).status()).toBe(200);
  await mainScreen(page).waitFor();
  await expectAccessible(page, "the main screen");
}

/**
 * Must be called before the login completes or the page reloads. The promise settles with the
 * first matching reply after the call, so each launch needs a new one.
 */
function profileReply(page: Page): Promise<Response> {
  return page.waitForResponse(isApiCall("user"));
}

describe("a demo student logs in with the password and the SMS code", () => {
  test("the typed code logs in, and the app opens on the main screen from then on", async ({
    page,
  }) => {
    await reachLogin(page);
    const loginRequest = page.waitForRequest(isApiCall("login"));
    await submitLogin(page, asha.phone, asha.password);
    expect((await loginRequest).postDataJSON()).toEqual({
      phone: asha.phone,
      password: asha.password,
    });
    await codeScreen(page).waitFor();

    // The code is read off the sandbox SMS on the page, so the test depends on no fixed code.
    const code = await readSmsCode(page);
    await expectAccessible(page, "the code screen");
    // Watching starts on the code screen, once the login screen has been left, and before Verify
    // sets off the restart. Asking only at the end would miss a login screen that flashed up in
    // between.
    const sawLogin = await watchForLoginScreen(page);
    const otpLogin = page.waitForRequest(isApiCall("login_with_otp"));
    const restartProfile = profileReply(page);
    await typeCode(page, code);
    await page.getByRole("button", { name: "Verify", exact: true }).click();
    // The device token the password's check gave comes back with the code's login.
    expect((await otpLogin).postDataJSON()).toEqual({
      phone: asha.phone,
      password: asha.password,
      device_token: expect.stringMatching(/^\d+\.[\w-]+\.[\w-]+$/) as string,
    });
    await expectLoggedInLaunch(page, restartProfile);
    expect(await sawLogin()).toBe(false);
    // The used code's SMS is gone: it would cover the title bar's back arrow.
    expect(await page.getByTestId("sandbox-sms").count()).toBe(0);
    await expect
      .poll(() => storedProfile(page))
      .toMatchObject({ name: asha.name, phone: asha.phone, course_name: asha.courseName });

    // A second launch, this time from storage alone: nothing is typed, so the main screen can only
    // come from the login kept by the first part.
    const launchProfile = profileReply(page);
    await page.reload();
    await expectLoggedInLaunch(page, launchProfile);
    expect(await loginHeading(page).count()).toBe(0);
  });

  test("automatic verification completes the login without a typed code", async ({ page }) => {
    await reachLogin(page);
    // Set before the login is submitted, so that it is in force by the time the code screen opens.
    // The test neither types a code nor presses Verify.
    await setAutoVerify(page, 500);
    const restartProfile = profileReply(page);
    await submitLogin(page, asha.phone, asha.password);
    await codeScreen(page).waitFor();
    const sawLogin = await watchForLoginScreen(page);

    await expectLoggedInLaunch(page, restartProfile);
    expect(await sawLogin()).toBe(false);
  });
});

describe("a login that goes wrong", () => {
  test("a wrong password shows the server's message and stays on the login screen", async ({
    page,
  }) => {
    await reachLogin(page);
    await submitLogin(page, asha.phone, "not-her-password");
    await page.getByText("Invalid phone number or password", { exact: true }).waitFor();
    await expectAccessible(page, "the login screen with its message");
    // `isVisible` and `count` answer at once without waiting, so they come after the wait for the
    // message, when the reply has been dealt with.
    expect(await loginHeading(page).isVisible()).toBe(true);
    expect(await codeScreen(page).count()).toBe(0);
  });

  test("a dropped connection returns the button to Login with a message", async ({ page }) => {
    await reachLogin(page);
    await fault("drop", "login");
    // Waiting for the failed request itself shows that the message comes from the dropped
    // connection and not from an earlier check of the form.
    const failed = page.waitForEvent("requestfailed", isApiCall("login"));
    await submitLogin(page, asha.phone, asha.password);
    await failed;
    await messageShown(page).waitFor();
    // The exact name is the point here: a button still showing a busy state under another name
    // would not match, and the student could not try again.
    await page.getByRole("button", { name: "Login", exact: true }).waitFor();
    expect(await loginHeading(page).isVisible()).toBe(true);
    expect(await codeScreen(page).count()).toBe(0);
  });

  test("a wrong code keeps the student on the code screen with the button back to Verify", async ({
    page,
  }) => {
    await reachLogin(page);
    await submitLogin(page, asha.phone, asha.password);
    await codeScreen(page).waitFor();
    const code = await readSmsCode(page);
    // Recording starts before the wrong code is typed. The list is read only after the message and
    // the button are back, when a `login_with_otp` request would already be in it; an empty list
    // means the wrong code was stopped before the server was asked.
    const otpLogins = recordRequests(page, "login_with_otp");

    await typeCode(page, wrongCode(code));
    await page.getByRole("button", { name: "Verify", exact: true }).click();
    await messageShown(page).waitFor();
    await page.getByRole("button", { name: "Verify", exact: true }).waitFor();
    await expectAccessible(page, "the code screen with its message");
    expect(await codeScreen(page).isVisible()).toBe(true);
    expect(otpLogins).toEqual([]);
  });
});
