/*
 * Drives the sign-up form against a mocked server, from typing and picking to the page that is on
 * show afterwards. Every test starts with a good course list, which it may replace before opening
 * the form. The helpers find controls by label or role, as a user would, and wait for the form to
 * settle after acting. From there the tests look at the text on screen, the requests sent, the
 * current page and the record left in the session.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { delay, HttpResponse } from "msw";
import { india } from "../../testing/fixtures";
import { openScreen, settle, statusTexts } from "../../testing/render";
import {
  answerGet,
  answerPost,
  json,
  postsTo,
  requests,
  requestsTo,
  serveApi,
  type Answer,
} from "../../testing/server";
import { countriesAsset } from "./country_picker";
import { Session } from "../../utils/session";
import { SignupScreen, coursesFailedMessage, noCoursesText } from "./signup";

const courses = [
  { id: 4, name: "NEET 2027", created_at: "2024-01-05", updated_at: "2024-01-05" },
  { id: 5, name: "JEE Main 2027", created_at: "2024-01-05", updated_at: "2024-01-05" },
];

serveApi();

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  answerCourses(json({ message: "success", data: courses }));
});

function answerCourses(answer: Answer): void {
  answerGet("courses", answer);
}

function answerCheck(answer: Answer): void {
  answerPost("check_phone", answer);
}

/** The form on its own stack, with a list of one country. */
async function openSignup(): Promise<void> {
  openScreen(<SignupScreen />, { assets: { [countriesAsset]: JSON.stringify([india]) } });
  await settle();
}

/**
 * A page pushed by the form shows its route and argument as the heading, such as `/otp
 * "+919876543210"`, so one lookup serves both the form and the pages it leads to.
 */
function shownPage(): string | null {
  return screen.getByRole("heading").textContent;
}

const typed = {
  "Full Name": "Asha Verma",
  "Phone Number": "9876543210",
  Address: "MG Road, Pune",
  "Parent Name": "Ravi Verma",
  "Parent Occupation": "Teacher",
  Password: "asha2027",
};

/**
 * The keys are the labels on screen. The inputs fire together inside one `settle`, so no field may
 * overwrite another's fresh value; the form's `edit` merges into the current state for that.
 */
async function type(values: Partial<Record<keyof typeof typed, string>>): Promise<void> {
  await settle(() => {
    for (const [label, value] of Object.entries(values)) {
      fireEvent.input(screen.getByLabelText(label), { target: { value } });
    }
  });
}

function field(label: "Gender" | "Course"): HTMLElement {
  // Matched from the start only, because the button's name goes on to include the chosen value,
  // and the course field's label itself changes while the list loads.
  const name = label === "Course" ? /^(Course|Please Wait\.\.\.)/ : /^Gender/;
  return screen.getByRole("button", { name });
}

/** Stands for a record handed over earlier, so that a form that hands none on shows. */
const earlier = { name: "earlier form" };

async function tap(element: HTMLElement): Promise<void> {
  await settle(() => {
    fireEvent.click(element);
  });
}

/** Opens the field's dialog and picks the row named `row`. */
async function pick(label: "Gender" | "Course", row: string): Promise<void> {
  await tap(field(label));
  await tap(within(screen.getByRole("dialog")).getByRole("radio", { name: row }));
}

async function fillAll(): Promise<void> {
  await type(typed);
  await pick("Gender", "Female");
  await pick("Course", "NEET 2027");
}

/** The "Sign Up" button, also while it shows the spinner. */
function signUpButton(): HTMLElement {
  // The spinner replaces the text, so a lookup by the name "Sign Up" would lose the button during
  // a check. Either sign identifies it.
  const [button] = screen
    .getAllByRole("button")
    .filter(
      (element) =>
        element.textContent === "Sign Up" || within(element).queryByRole("progressbar") !== null,
    );
  if (!button) throw new Error("no Sign Up button");
  return button;
}

function checks(): Record<string, string>[] {
  return postsTo("check_phone");
}

describe("sign-up form", () => {
  it("reads Please Wait... until the courses arrive, and opens no dialog before", async () => {
    // The answer waits 1000 ms on the test's clock, which holds the form in its loading state
    // until the timers are advanced by the same amount below.
    answerCourses(async () => {
      await delay(1000);
      return HttpResponse.json({ data: courses });
    });
    await openSignup();
    expect(field("Course")).toHaveTextContent("Please Wait...");
    await tap(field("Course"));
    expect(screen.queryByRole("dialog")).toBeNull();

    await settle(() => vi.advanceTimersByTimeAsync(1000));
    expect(field("Course")).toHaveTextContent(/^Course$/);
    await tap(field("Course"));
    const rows = within(screen.getByRole("dialog")).getAllByRole("radio");
    expect(rows.map((row) => row.closest("label")?.textContent)).toEqual([
      "NEET 2027",
      "JEE Main 2027",
    ]);
  });

  it("marks the chosen gender and course when their dialogs open again", async () => {
    await openSignup();
    await pick("Gender", "Female");
    await pick("Course", "JEE Main 2027");
    expect(field("Gender")).toHaveTextContent("Female");
    expect(field("Course")).toHaveTextContent("JEE Main 2027");

    await tap(field("Gender"));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByRole("heading")).toHaveTextContent("Select Gender");
    const rows = within(dialog).getAllByRole("radio");
    expect(rows.map((row) => (row as HTMLInputElement).checked)).toEqual([false, true]);
    await tap(dialog);

    await tap(field("Course"));
    const chosen = within(screen.getByRole("dialog")).getByRole("radio", { checked: true });
    expect(chosen).toHaveAccessibleName("JEE Main 2027");
  });

  it("keeps the choice when a dialog is closed by a tap outside", async () => {
    await openSignup();
    await pick("Gender", "Male");
    await tap(field("Gender"));
    await tap(screen.getByRole("dialog"));
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(field("Gender")).toHaveTextContent("Male");
  });

  // With `typed` alone, gender and course are both missing, yet a single message may appear. With
  // nothing filled, the name comes first. In neither case may a request leave the form.
  it.each([
    ["every field is empty", {}, "Name cannot be empty"],
    ["all but gender and course are filled", typed, "Select a course"],
  ])("when %s says only the first problem", async (_, values, message) => {
    await openSignup();
    await type(values);
    await tap(signUpButton());
    expect(statusTexts()).toEqual([message]);
    expect(checks()).toEqual([]);
  });

  it("checks the number with the whole record and opens the verification with the full number", async () => {
    answerCheck(() => HttpResponse.json(false));
    await openSignup();
    await fillAll();
    await tap(signUpButton());

    // `course_id` is the text "4" although the server lists the number 4, and `phone` has no
    // country code; the code is added only to the number handed to the next page.
    const record = {
      name: "Asha Verma",
      phone: "9876543210",
      gender: "Female",
      course_id: "4",
      course_name: "NEET 2027",
      address: "MG Road, Pune",
      parent: "Ravi Verma",
      occupation: "Teacher",
      password: "asha2027",
    };
    expect(requests.at(-1)).toMatchObject({ method: "POST", endpoint: "check_phone" });
    const [sent] = checks();
    expect(sent).toEqual(record);
    // `toEqual` ignores the order of members, so the order is compared separately.
    expect(Object.keys(sent ?? {})).toEqual(Object.keys(record));
    expect(shownPage()).toBe('/otp "+919876543210"');
    expect(JSON.parse(await Session.signupData())).toEqual(record);
    expect(vi.mocked(console.debug).mock.calls.flat().join(" ")).not.toContain("asha2027");
  });

  // Only a body that parses to the JSON value true means a registered number. The empty body is no
  // JSON and takes the error path of the form, while "TRUE" arrives as a JSON string and is simply
  // not equal to true.
  it.each([
    ["the answer false", () => HttpResponse.text("false")],
    ["an empty answer", () => new HttpResponse(null, { status: 200 })],
    ["any other text", () => HttpResponse.json("TRUE")],
  ])("takes %s for a new number", async (_, answer) => {
    answerCheck(answer);
    await openSignup();
    await fillAll();
    await tap(signUpButton());
    expect(shownPage()).toBe('/otp "+919876543210"');
  });

  it("keeps a registered number on the filled form", async () => {
    answerCheck(() =>
      HttpResponse.text("true", { headers: { "Content-Type": "application/json" } }),
    );
    Session.setSignupData(earlier);
    await openSignup();
    await fillAll();
    await tap(signUpButton());

    expect(screen.getByText("Phone number exist,please login")).toBeInTheDocument();
    expect(shownPage()).toBe("Sign Up");
    expect(screen.getByLabelText("Full Name")).toHaveValue("Asha Verma");
    expect(JSON.parse(await Session.signupData())).toEqual(earlier);
  });

  it("checks once however often the button is tapped", async () => {
    answerCheck(async () => {
      await delay(1000);
      return HttpResponse.json(false);
    });
    await openSignup();
    await fillAll();
    // Both clicks fall in one `settle`, before the spinner is sure to be drawn, so the second must
    // be stopped by the live busy check and not by what is on screen. The third tap below comes
    // with the spinner showing.
    await settle(() => {
      fireEvent.click(signUpButton());
      fireEvent.click(signUpButton());
    });
    expect(within(signUpButton()).getByRole("progressbar")).toBeInTheDocument();
    await tap(signUpButton());

    await settle(() => vi.advanceTimersByTimeAsync(1000));
    expect(checks()).toHaveLength(1);
  });

  // The body false would mean a free number with status 200; with 500 it must count as a failure.
  // The same goes for the empty body, which an earlier table accepts with 200.
  it.each([
    ["no connection", () => HttpResponse.error(), /Could not reach the server/],
    [
      "an HTML page",
      () => HttpResponse.html("<h1>Bad gateway</h1>", { status: 502 }),
      "Something went wrong",
    ],
    ["a status of 500", () => HttpResponse.json(false, { status: 500 }), "Something went wrong"],
    [
      "an empty body with 500",
      () => new HttpResponse(null, { status: 500 }),
      "Something went wrong",
    ],
  ])("on %s says so and returns the button to idle", async (_, answer, message) => {
    answerCheck(answer);
    Session.setSignupData(earlier);
    await openSignup();
    await fillAll();
    await tap(signUpButton());

    expect(screen.getByText(message)).toBeInTheDocument();
    expect(signUpButton()).toHaveTextContent("Sign Up");
    expect(shownPage()).toBe("Sign Up");
    expect(JSON.parse(await Session.signupData())).toEqual(earlier);
  });

  // The third answer has status 200 and valid JSON, but its id is text where a number is needed,
  // so it must fail as a whole and not give an unusable row.
  it.each([
    ["no connection", () => HttpResponse.error()],
    ["an HTML page", () => HttpResponse.html("<h1>Bad gateway</h1>", { status: 502 })],
    ["a course id as text", () => HttpResponse.json({ data: [{ id: "4", name: "NEET 2027" }] })],
    ["a status of 500", () => HttpResponse.json({ data: courses }, { status: 500 })],
  ])("after %s for the courses, the field reads Course and a tap asks again", async (_, answer) => {
    answerCourses(answer);
    await openSignup();
    expect(field("Course")).toHaveTextContent(/^Course$/);
    expect(screen.getByText(coursesFailedMessage)).toBeInTheDocument();

    // The server recovers, but the first tap only starts a new load. The dialog opens on the tap
    // that `pick` makes, and the count of two requests shows that opening it loads nothing
    // further.
    answerCourses(() => HttpResponse.json({ data: courses }));
    await tap(field("Course"));
    expect(screen.queryByRole("dialog")).toBeNull();
    await settle();
    await pick("Course", "NEET 2027");
    expect(field("Course")).toHaveTextContent("NEET 2027");
    expect(requestsTo("courses")).toHaveLength(2);
  });

  it("says there are no courses when the answer holds no list", async () => {
    // The missing `data` is treated as an empty list, not as a failure, so the dialog opens with
    // the note in place of rows.
    answerCourses(() => HttpResponse.json({ message: "success" }));
    await openSignup();
    await tap(field("Course"));
    const dialog = screen.getByRole("dialog");
    expect(within(dialog).getByText(noCoursesText)).toBeInTheDocument();
    expect(within(dialog).queryAllByRole("radio")).toEqual([]);
  });

  it("leads to the login screen", async () => {
    await openSignup();
    await tap(screen.getByRole("button", { name: "Login" }));
    expect(shownPage()).toBe("/login");
  });
});
