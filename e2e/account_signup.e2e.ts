/*
 * Takes a new student through the sign-up form, the SMS code and the main screen, then checks what
 * was kept and where. `fillSignupForm` does the typing and goes through `pick` for the two fields
 * that open dialogs. The successful journey compares what was typed with the request sent, the
 * account on the server and the profile on the device, and searches storage, address and log for
 * secrets. The failing journeys reuse the same form steps and check that the student can carry on
 * from where they were.
 */
import type { Page } from "playwright-core";
import { describe, expect } from "vitest";
import { DemoStudentWithPlan as asha, SeedCourses } from "../server/db/seed";
import {
  dialCode,
  expectAccessible,
  freezeClock,
  isApiCall,
  loginHeading,
  mainScreen,
  messageShown,
  openApp,
  passSplash,
  plainStorage,
  postForm,
  readSmsCode,
  recordRequests,
  storedProfile,
  test,
  typeCode,
  wrongCode,
} from "./harness";

/**
 * The fields follow the form, not the server: `parentName` and `parentOccupation` are sent as
 * `parent` and `occupation`, as the first test checks.
 */
interface NewStudent {
  name: string;
  phone: string;
  gender: "Male" | "Female";
  course: string;
  address: string;
  parentName: string;
  parentOccupation: string;
  password: string;
}

/**
 * Her number must not be registered when a test submits it, or the form stays open with a message
 * instead of going on to the code. Her course must be one the server offers, since `pick` looks
 * for a row of exactly that name.
 */
const meera: NewStudent = {
  name: "Meera Nair",
  phone: "9000012345",
  gender: "Female",
  course: "KCET 2027",
  address: "7 Hill Road, Mangaluru",
  parentName: "Suresh Nair",
  parentOccupation: "Farmer",
  password: "meera2027",
};

/** Opens the app, passes the splash on the paused clock and follows "Sign Up" to the form. */
async function reachSignupForm(page: Page): Promise<void> {
  await freezeClock(page);
  await openApp(page);
  await passSplash(page);
  await loginHeading(page).waitFor();
  await page.getByRole("button", { name: "Sign Up", exact: true }).click();
  // The login screen has a "Sign Up" button too, so the heading is what tells that the form has
  // opened.
  await page.getByRole("heading", { name: "Sign Up", exact: true }).waitFor();
  await dialCode(page).waitFor();
  await expectAccessible(page, "the sign-up form");
}

/** Taps a field that opens a dialog of choices and picks one row; gives every row offered. */
async function pick(page: Page, field: string, dialogTitle: string, row: string) {
  await pickField(page, field).click();
  const dialog = page.getByRole("dialog");
  await dialog.getByRole("heading", { name: dialogTitle, exact: true }).waitFor();
  await expectAccessible(page, `the dialog "${dialogTitle}"`);
  // Each radio is named by the label around it.
  const offered = await dialog.getByRole("radiogroup").locator("label").allTextContents();
  // The rows are read before this click because choosing one closes the dialog and takes the list
  // away.
  await dialog.getByRole("radio", { name: row, exact: true }).click();
  await dialog.waitFor({ state: "hidden" });
  // The closed dialog alone does not prove the choice was taken over, so the field itself must
  // show it before the next field is filled.
  await pickField(page, field).filter({ hasText: row }).waitFor();
  return offered;
}

/** A field of the shown page; the pages beneath it are drawn too, but hidden from reading. */
function textField(page: Page, label: string) {
  return page.getByRole("textbox", { name: label, exact: true });
}

/** A field that cannot be typed into, named by its label. */
function pickField(page: Page, label: string) {
  // Only the start of the name is matched, because the field's name also carries its value:
  // "Gender" has to be found both before and after "Female" is chosen. The label goes into the
  // pattern as it is, so it must hold no characters special to a regular expression.
  return page.getByRole("button", { name: new RegExp(`^${label}\\b`) });
}

/** Fills every field; gives the rows the two dialogs offered. */
async function fillSignupForm(page: Page, student: NewStudent) {
  await textField(page, "Full Name").fill(student.name);
  await textField(page, "Phone Number").fill(student.phone);
  const genders = await pick(page, "Gender", "Select Gender", student.gender);
  // The course list comes from the server; until it is there the field reads "Please Wait...".
  const courses = await pick(page, "Course", "Select Course", student.course);
  await textField(page, "Address").fill(student.address);
  await textField(page, "Parent Name").fill(student.parentName);
  await textField(page, "Parent Occupation").fill(student.parentOccupation);
  await textField(page, "Password").fill(student.password);
  return { genders, courses };
}

/**
 * On the login screen the same name belongs to the link that leads here, so this means the submit
 * button only once the form is shown.
 */
function signUpButton(page: Page) {
  return page.getByRole("button", { name: "Sign Up", exact: true });
}

function verificationScreen(page: Page) {
  return page.getByText("Verify Phone Number", { exact: true });
}

function verifyButton(page: Page) {
  return page.getByRole("button", { name: "Verify", exact: true });
}

describe("a new student signs up", () => {
  test("the form, the SMS code and the main screen; the account and profile are kept", async ({
    page,
    pageLog,
  }) => {
    await reachSignupForm(page);
    expect(await fillSignupForm(page, meera)).toEqual({
      genders: ["Male", "Female"],
      courses: SeedCourses,
    });
    // The wait is created before the click and awaited after it; the other way round, the request
    // could be gone before anyone listened.
    const phoneCheck = page.waitForRequest(isApiCall("check_phone"));
    await signUpButton(page).click();
    // The key is taken from a request the app itself made, so the direct login below is sent with
    // the same one. Playwright gives header names in lower case.
    const apiKey = (await (await phoneCheck).allHeaders())["api-key"] ?? "";

    await verificationScreen(page).waitFor();
    const code = await readSmsCode(page);
    await expectAccessible(page, "the verification screen");
    await typeCode(page, code);
    const signupReply = page.waitForResponse(isApiCall("signup"));
    await verifyButton(page).click();
    const signup = await signupReply;
    expect(signup.request().postDataJSON()).toMatchObject({
      name: meera.name,
      phone: meera.phone,
      gender: meera.gender,
      course_name: meera.course,
      address: meera.address,
      parent: meera.parentName,
      occupation: meera.parentOccupation,
    });
    // Kept for the search for secrets further down, as the token is known only from this reply.
    const { access_token: token } = (await signup.json()) as { access_token: string };
    await mainScreen(page).waitFor();
    await expectAccessible(page, "the main screen");
    expect(await page.getByTestId("sandbox-sms").count()).toBe(0);

    // Logging in from outside the page shows that the server stored the account with this
    // password, whatever the page displays.
    expect(
      await postForm("login", { phone: meera.phone, password: meera.password }, apiKey),
    ).toMatchObject({ message: "success" });
    // The profile arrives with the device-key answer, which may come after the main screen.
    await expect
      .poll(() => storedProfile(page))
      .toMatchObject({
        name: meera.name,
        phone: meera.phone,
        gender: meera.gender,
        course_name: meera.course,
      });
    const secrets = [meera.password, token];
    // Collected after the profile has been stored, so that what the login wrote is included.
    // `pageLog` is spread at this moment; later messages are not searched.
    const traces = [await plainStorage(page), page.url(), ...pageLog];
    for (const secret of secrets) {
      // Comparing the matching traces with an empty list makes a failure print the very text that
      // held the secret, which a plain true or false would not.
      expect(traces.filter((trace) => trace.includes(secret))).toEqual([]);
    }

    // The reload starts the app with nothing typed, so reaching the main screen proves that the
    // login outlives the page.
    const profileReply = page.waitForResponse(isApiCall("user"));
    await page.reload();
    await passSplash(page);
    expect((await profileReply).status()).toBe(200);
    await mainScreen(page).waitFor();
    expect(await loginHeading(page).count()).toBe(0);
  });
});

describe("a sign-up that goes wrong", () => {
  test("a number that is already registered stays on the filled form", async ({ page }) => {
    await reachSignupForm(page);
    // Everything but the number is Meera's, so the number already taken by the demo student is the
    // only reason for a refusal.
    await fillSignupForm(page, { ...meera, phone: asha.phone });
    await signUpButton(page).click();

    await page.getByText("Phone number exist,please login", { exact: true }).waitFor();
    await expectAccessible(page, "the sign-up form with its message");
    await signUpButton(page).waitFor();
    expect(await verificationScreen(page).count()).toBe(0);
    // The name is still in its field, so the student can correct the number without typing the
    // rest again.
    expect(await textField(page, "Full Name").inputValue()).toBe(meera.name);
  });

  test("a wrong code keeps the student on the verification screen with Verify back", async ({
    page,
  }) => {
    await reachSignupForm(page);
    await fillSignupForm(page, meera);
    await signUpButton(page).click();
    await verificationScreen(page).waitFor();
    const code = await readSmsCode(page);
    const signups = recordRequests(page, "signup");

    await typeCode(page, wrongCode(code));
    await verifyButton(page).click();
    await messageShown(page).waitFor();
    await verifyButton(page).waitFor();
    expect(await verificationScreen(page).isVisible()).toBe(true);
    // Read only after the message has shown and Verify is back. An empty list means that a wrong
    // code creates no account, as `signup` was never called.
    expect(signups).toEqual([]);
  });
});
