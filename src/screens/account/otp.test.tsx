/*
 * Runs the sign-up code screen against a simulated phone service and a faked server, from the
 * arrival of the SMS to the new account and the home page. The form's record reaches the screen
 * through the session, not through a prop, and is read when the phone has been verified; so a test
 * has to store it before that moment. Success is seen in the page stack and the session, failure
 * in the message bar and in the absence of posts. The last group tests the reading of the record
 * by itself, without a screen.
 */
import { screen } from "@testing-library/preact";
import { delay, HttpResponse } from "msw";
import { messages } from "../../platform/sandbox_phone";
import { Session } from "../../utils/session";
import {
  drawnPages,
  openScreen,
  statusTexts,
  tap,
  visiblePage,
  wait,
  type ScreenSetUp,
} from "../../testing/render";
import { answerPost, json, postsTo, requests, serveApi } from "../../testing/server";
import { profile } from "../../testing/fixtures";
import {
  codeArrives,
  enterCode,
  requestFailures,
  slowSignIn,
  wrongCode,
} from "../../testing/verification";
import { formLostMessage, OtpScreen, readSignupRecord } from "./otp";

serveApi();

/**
 * All values are strings, so readSignupRecord passes them on as they are and the posted fields can
 * be compared with this very object.
 */
const record = {
  name: "Asha",
  phone: "9876543210",
  gender: "Female",
  course_id: "4",
  course_name: "NEET",
  address: "Pune",
  parent: "Ravi",
  occupation: "Farmer",
  password: "secret1",
};

/**
 * The screen itself gets just the full number for the SMS; the bare number that the server
 * receives comes from the stored record.
 */
function openSignup(prepare?: ScreenSetUp["prepare"]) {
  Session.setSignupData(record);
  return openScreen(<OtpScreen phoneNumber="+919876543210" />, { prepare });
}

function acceptSignup(): void {
  answerPost("signup", json({ message: "success", access_token: "t-new" }));
  answerPost("update_device_key", json({ message: "success", data: profile }));
}

describe("sign-up verification", () => {
  it("posts the form's record unchanged, with the bare number, after the code was verified", async () => {
    const { ports } = openSignup();
    acceptSignup();
    await enterCode(await codeArrives(ports));
    await tap("Verify");

    expect(ports.phoneVerification.sent.map((sms) => sms.phoneNumber)).toEqual(["+919876543210"]);
    expect(postsTo("signup")).toEqual([record]);
  });

  // For a code such as 123456, the rows type " 123456 " and "1234567"; both must leave 1 to 6 in
  // the six boxes and still verify.
  it.each([
    ["spaces around it", (code: string) => ` ${code} `],
    ["a seventh digit", (code: string) => `${code}7`],
  ])("takes six digits of a code typed with %s", async (_, typed) => {
    const { ports } = openSignup();
    acceptSignup();
    const code = await codeArrives(ports);
    await enterCode(typed(code));

    const boxes = screen.getAllByRole<HTMLInputElement>("textbox");
    expect(boxes.map((box) => box.value)).toEqual(code.split(""));
    await tap("Verify");
    expect(postsTo("signup")).toHaveLength(1);
  });

  it("opens home with nothing beneath, keeping the login, before the profile arrives", async () => {
    const { ports } = openSignup();
    answerPost("signup", json({ message: "success", access_token: "t-new" }));
    // Holding the profile back for 3 seconds shows that opening home does not depend on it.
    answerPost("update_device_key", async () => {
      await delay(3000);
      return HttpResponse.json({ message: "success", data: profile });
    });
    await enterCode(await codeArrives(ports));
    await tap("Verify");
    await wait(0);

    // The exact list proves that the code screen and whatever lay under it have left the stack, so
    // going back cannot reach a used verification.
    expect(drawnPages()).toEqual(["/home"]);
    expect(visiblePage()).toBe("/home");
    expect(await Session.getToken()).toBe("t-new");
    expect(await Session.isFirstLanuch()).toBe(true);
    expect(requests.find((post) => post.endpoint === "update_device_key")?.authorization).toBe(
      "Bearer t-new",
    );
    expect(await Session.getUserData()).toBe("");

    // The device key's answer is still stored after the code screen has closed, because storeLogin
    // does not tie it to the screen.
    await wait(3000);
    expect(JSON.parse(await Session.getUserData())).toMatchObject({
      name: "Asha",
      validity: "2026-03-31",
    });
    expect(await Session.getCourseId()).toBe("4");
  });

  it("creates the account by automatic verification, without a tap", async () => {
    const { ports } = openSignup((prepared) => {
      prepared.phoneVerification.setAutoVerify(2000);
    });
    acceptSignup();
    await codeArrives(ports);
    await wait(2000);

    expect(postsTo("signup")).toEqual([record]);
    expect(visiblePage()).toBe("/home");
  });

  // The typed sign-in ends at about 300 ms and posts the sign-up, answered at 800; the automatic
  // one starts at 100, ends at 400 and joins the step under way. A second post would try to create
  // the same account again.
  it("signs up once when automatic verification and a typed code both succeed", async () => {
    const { ports } = openSignup((prepared) => {
      prepared.phoneVerification.setAutoVerify(100);
      // Both sign-ins are under way at once.
      slowSignIn(prepared, 300);
    });
    answerPost("signup", async () => {
      await delay(500);
      return HttpResponse.json({ message: "success", access_token: "t-new" });
    });
    answerPost("update_device_key", json({ message: "success", data: profile }));
    await enterCode(await codeArrives(ports));
    await tap("Verify");
    // 2000 ms leave ample room after the expected end at 800 for a second post to show up.
    await wait(2000);

    expect(postsTo("signup")).toHaveLength(1);
    expect(visiblePage()).toBe("/home");
  });

  it("returns to Verify with the service's message after a wrong code, sending nothing", async () => {
    const { ports } = openSignup();
    await enterCode(wrongCode(await codeArrives(ports)));
    await tap("Verify");

    expect(statusTexts()).toEqual([messages.wrongCode]);
    expect(screen.getByRole("button", { name: "Verify" })).toBeInTheDocument();
    expect(requests).toEqual([]);
  });

  // The refusal row has status 200 and shows the server's reason; the 500 row shows the general
  // text, and its token must be ignored. In every row the student stays here and can try again.
  it.each([
    [
      "a refusal",
      json({ message: "Phone number exist,please login" }),
      "Phone number exist,please login",
    ],
    ["status 500", json({ message: "success", access_token: "t" }, 500), "Something went wrong"],
    ...requestFailures,
  ])("stays with the button back to Verify after %s", async (_, answer, message) => {
    const { ports } = openSignup();
    answerPost("signup", answer);
    await enterCode(await codeArrives(ports));
    await tap("Verify");

    expect(statusTexts()).toEqual([message]);
    expect(screen.getByRole("button", { name: "Verify" })).toBeInTheDocument();
    expect(visiblePage()).toBe("Verify Phone Number");
    expect(await Session.getToken()).toBe("");
    expect(postsTo("update_device_key")).toEqual([]);
  });

  it("never posts an empty form: it says the form is gone and leads back to it", async () => {
    // Nothing usable is left in memory, as after a reload.
    Session.setSignupData({});
    // Opens the screen directly, since openSignup would store a complete record first.
    const { ports } = openScreen(<OtpScreen phoneNumber="+919876543210" />);
    await enterCode(await codeArrives(ports));
    await tap("Verify");

    // The phone verification itself succeeds here; the record is found to be unusable afterwards,
    // and the whole screen gives way to the error with its button.
    expect(screen.getByRole("alert")).toHaveTextContent(formLostMessage);
    expect(requests).toEqual([]);
    await tap("Back to the form");
    expect(visiblePage()).toBe("/signup");
  });
});

describe("readSignupRecord", () => {
  // One unusable member rejects the whole record instead of being dropped, so a sign-up with a
  // missing field is not sent. The list row matters because Object.entries would otherwise turn
  // [1] into a field "0" with the value "1".
  it.each([
    ["the form's record", JSON.stringify(record), record],
    [
      "numbers and truth values as text",
      '{"course_id":4,"agreed":true}',
      { course_id: "4", agreed: "true" },
    ],
    ["nothing handed over", "", undefined],
    ["an empty record", "{}", undefined],
    ["a list", "[1]", undefined],
    ["a member that is no value", '{"name":null}', undefined],
  ])("reads %s", (_, text, expected) => {
    expect(readSignupRecord(text)).toEqual(expected);
  });
});
