import { screen } from "@testing-library/preact";
import { RouteGenerator } from "./routes";
import { prefetchScreens } from "./toolkit/lazy_screen";
import { renderStack, settle } from "./testing/render";
import { answerGet, answerPost, json, requestsTo, serveApi } from "./testing/server";

serveApi();

beforeAll(async () => {
  // Every chunk at hand, so each page draws at once.
  await prefetchScreens();
});
beforeEach(() => {
  // Screens that load data on opening (the sign-up form's courses) get an empty answer.
  answerGet("*", json({ data: [] }));
  // The result screen opened by name posts an empty summary, which the server refuses.
  answerPost("objective_result", json({ message: "The answers must add up" }, 400));
});

/** The screen on show and the argument it received (null for none). */
function shownScreen(): { screen: string | null; argument: string | null } {
  if (screen.queryByText("Loading Data")) return { screen: "SplashScreen", argument: null };
  // The profile has no heading of its own: the main screen's title bar names it.
  if (screen.queryByText("Student Name")) return { screen: "Profile", argument: null };
  // Nor have the notifications; with no notices they show the empty state alone.
  if (screen.queryAllByRole("heading").length === 0 && screen.queryByText("Nothing found !")) {
    return { screen: "Notifications", argument: null };
  }
  return {
    screen: screen.getByRole("heading", { level: 1 }).textContent,
    argument: document.querySelector("output")?.textContent ?? null,
  };
}

describe("route table", () => {
  it.each([
    ["/", undefined, "SplashScreen", null],
    ["/login", undefined, "Login", null],
    // Names match exactly; anything else opens the splash screen.
    ["/Login", undefined, "SplashScreen", null],
    ["", undefined, "SplashScreen", null],
    ["/home/", undefined, "SplashScreen", null],
    // Rows that take an argument hand it over as it came, or none when none was given.
    // The verification screen sends its code to the number given (see screens/otp.test.tsx).
    ["/otp", "+919876543210", "Verify Phone Number", null],
    ["/subjects", "exams", "Subjects", null],
    // The exam screens take their argument as the id they ask for (see the test below).
    ["/exams", "7", "Exams", null],
    ["/exams", undefined, "Exams", null],
    ["/exam_instructions", "12", "Instructions", null],
    ["/videos", "3", "Video Classes", null],
    ["/video_player", "40", "Video Classes", null],
    // Rows that take none drop the one given.
    ["/home", "7", "Dashboard", null],
    ["/login", "7", "Login", null],
    ["/signup", "7", "Sign Up", null],
    ["/about", "7", "About Us", null],
    ["/profile", "7", "Profile", null],
    ["/notifications", "7", "Notifications", null],
    ["/study_materials", "7", "Study Materials", null],
    ["/downloads", undefined, "Downloads", null],
    ["/object_exam", "7", "Objective Exam", null],
    ["/object_exam_result", "7", "Exam Result", null],
  ])("%j with argument %j opens %s", async (name, argument, expected, expectedArgument) => {
    const stack = renderStack("/", RouteGenerator.gernerateRoutes);
    await settle(() => {
      stack.replaceAll(name, argument);
    });
    await settle();
    expect(shownScreen()).toEqual({ screen: expected, argument: expectedArgument });
  });
});

describe("exam routes", () => {
  it.each([
    ["/exams", "7", "exams", { subject_id: "7", course_id: "" }],
    ["/exam_instructions", "12", "exam_details", { exam_id: "12" }],
  ])("%j hands %j on as the id it asks for", async (name, argument, endpoint, query) => {
    const stack = renderStack("/", RouteGenerator.gernerateRoutes);
    await settle(() => {
      stack.replaceAll(name, argument);
    });
    await settle();
    expect(requestsTo(endpoint).map((request) => request.fields)).toEqual([query]);
  });
});
