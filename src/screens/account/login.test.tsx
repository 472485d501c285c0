/*
 * Exercises the first login step from the form to the page it opens, with the server's replies
 * scripted per test. A test sets the reply where it needs one, opens the screen, fills in the form
 * and taps the button, then checks the requests sent, the message shown, the button's state and
 * the visible page. The second step is replaced by a heading that prints its props, so the
 * hand-over can be read as text. Waits are covered by moving the clock forward, not by real time.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { delay, HttpResponse } from "msw";
import type { MemoryPlatform } from "../../testing/memory_platform";
import { india, unitedStates } from "../../testing/fixtures";
import { drawnPages, nextFrame, openScreen, settle, statusTexts } from "../../testing/render";
import { answerPost, never, postsTo, requests, serveApi } from "../../testing/server";
import { replyTimeLimitMs } from "../../utils/http";
import { countriesAsset } from "./country_picker";
import { LoginScreen } from "./login";

// The second step has tests of its own; here it only shows what it was opened with.
vi.mock("./login_otp", async () => {
  // The import sits inside the factory because vi.mock is hoisted above the file's imports, so a
  // top-level h could not be relied on here.
  const { h } = await import("preact");
  return {
    LoginOtp: (props: { phone: string; number: string; password: string }) =>
      h("h1", null, `LoginOtp ${JSON.stringify(props)}`),
  };
});

serveApi();

/**
 * Replaced each time openLogin runs, so a test must open the screen before reading it.
 */
let ports: MemoryPlatform;

/** The login screen on its own stack, with a list of two countries. */
async function openLogin(): Promise<void> {
  const countries = JSON.stringify([india, unitedStates]);
  // The outer parentheses are needed: a statement that starts with a brace would be parsed as a
  // block, not as a destructuring assignment.
  ({ ports } = openScreen(<LoginScreen />, { assets: { [countriesAsset]: countries } }));
  // Lets the country list finish loading, so the field already shows +91 when a test looks it up
  // by that label.
  await settle();
}

async function fill(phone: string, password: string): Promise<void> {
  await settle(() => {
    fireEvent.input(screen.getByRole("textbox", { name: "Phone Number" }), {
      target: { value: phone },
    });
    fireEvent.input(screen.getByLabelText("Password"), { target: { value: password } });
  });
}

function loginButton(): HTMLButtonElement {
  // Found by type rather than by name, because the text "Login" gives way to a spinner during a
  // request.
  const button = document.querySelector<HTMLButtonElement>("button[type=submit]");
  if (!button) throw new Error("no login button");
  return button;
}

/** "Login", or "spinner" while the request runs. */
function buttonState(): string | null {
  return within(loginButton()).queryByRole("progressbar") ? "spinner" : loginButton().textContent;
}

async function tapLogin(): Promise<void> {
  await settle(() => {
    fireEvent.click(loginButton());
  });
}

function shownPage(): string | null {
  // getByRole passes over hidden elements and throws on more than one match, so each use also
  // asserts that a single page is visible.
  return screen.getByRole("heading").textContent;
}

describe("login screen", () => {
  it("shows the logo, the heading, the default code and the sign-up link", async () => {
    await openLogin();
    expect(screen.getByRole("img", { name: "Tavik" })).toHaveAttribute("src", "/assets/logo.png");
    expect(shownPage()).toBe("Login");
    expect(screen.getByRole("button", { name: "Dialling code +91" })).toBeInTheDocument();
    expect(screen.getByText("Don't have an account?")).toBeInTheDocument();
  });

  it("draws the sign-up form ahead, hidden, and shows that one on Sign Up", async () => {
    await openLogin();
    // Time moves on so that the page drawn ahead can appear; it joins the drawn pages while the
    // visible heading stays "Login".
    await settle(() => vi.advanceTimersByTimeAsync(2000));
    expect(drawnPages()).toEqual(["Login", "/signup"]);
    expect(shownPage()).toBe("Login");

    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    });
    expect(shownPage()).toBe("/signup");
    // Still two pages after the tap: the sign-up page already drawn was shown, and no second copy
    // was made.
    expect(drawnPages()).toEqual(["Login", "/signup"]);
  });

  it("replaces the splash's push handlers with none and asks for permission and token", async () => {
    await openLogin();
    // The login screen passes no permission options, which the memory platform records as an empty
    // object.
    expect(ports.push.permissionRequests).toEqual([{}]);
    await settle(() => {
      // The message carries a link that a leftover handler could launch. With the handlers
      // replaced by none, resuming from it must launch nothing.
      ports.push.deliver({ data: { id: "1", url: "tel:100" } }, "resume");
    });
    expect(ports.launcher.launched).toEqual([]);
  });

  // The case with both fields empty fixes the order of the checks: the phone comes first. Five
  // characters is the longest password still refused; the next test sends six.
  it.each([
    ["both empty", "", "", "Phone number cannot be empty"],
    ["an empty phone", "", "secret1", "Phone number cannot be empty"],
    ["an empty password", "9876543210", "", "Password atleast 6 characters"],
    ["a password of 5 characters", "9876543210", "12345", "Password atleast 6 characters"],
  ])("refuses %s without asking the server", async (_, phone, password, message) => {
    await openLogin();
    await fill(phone, password);
    await tapLogin();
    expect(screen.getByText(message)).toBeInTheDocument();
    // The pattern matches both refusal texts, so a length of 1 proves that the first failed check
    // ends the attempt.
    expect(screen.queryAllByText(/cannot be empty|atleast/)).toHaveLength(1);
    expect(requests).toEqual([]);
  });

  it("sends a password of 6 characters once, however often the button is tapped", async () => {
    // The delayed reply keeps the request running while the further taps arrive.
    answerPost("login", async () => {
      await delay(1000);
      return HttpResponse.json({ message: "Invalid password" });
    });
    await openLogin();
    await fill("98 76", "123456");
    // Both clicks happen in one step with nothing awaited between them, so the guard has to work
    // before the button is seen to change.
    await settle(() => {
      fireEvent.click(loginButton());
      fireEvent.click(loginButton());
    });
    expect(buttonState()).toBe("spinner");
    await tapLogin();

    await settle(() => vi.advanceTimersByTimeAsync(1000));
    // One entry for three taps. The space in the number is sent as typed, the dialling code is not
    // among the fields, and no authorization goes with the request.
    expect(requests).toEqual([
      {
        method: "POST",
        endpoint: "login",
        fields: { phone: "98 76", password: "123456" },
        authorization: null,
      },
    ]);
    expect(screen.getByText("Invalid password")).toBeInTheDocument();
    expect(buttonState()).toBe("Login");
    expect(shownPage()).toBe("Login");
  });

  it("opens the code step with the dialling code before the number on success", async () => {
    answerPost("login", () => HttpResponse.json({ message: "success" }));
    await openLogin();
    await fill("9876543210", "asha2027");
    await tapLogin();

    expect(screen.getByText("success")).toBeInTheDocument();
    // The comparison is between JSON texts, so it depends on the order of the props as well as
    // their values: phone, number, password.
    expect(shownPage()).toBe(
      `LoginOtp ${JSON.stringify({ phone: "+919876543210", number: "9876543210", password: "asha2027" })}`,
    );
  });

  it("puts a chosen code only in front of the number for the code step", async () => {
    answerPost("login", () => HttpResponse.json({ message: "success" }));
    await openLogin();
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Dialling code +91" }));
    });
    // The rows are drawn in batches by frame, so the first batch needs a frame before a row can be
    // tapped.
    await nextFrame();
    await settle(() => {
      fireEvent.click(
        within(screen.getByRole("dialog")).getByRole("button", { name: /United States/ }),
      );
    });
    await fill("5551234", "secret1");
    await tapLogin();

    // The server gets the bare number, while the code step gets +1 and 5551234 joined as
    // "+15551234".
    expect(postsTo("login")).toEqual([{ phone: "5551234", password: "secret1" }]);
    expect(shownPage()).toContain('"phone":"+15551234"');
  });

  // The first case pairs a "success" body with status 500, so the status must win over the
  // message. The 429 case is the one whose own text reaches the student.
  it.each([
    [
      "a status other than 200",
      () => HttpResponse.json({ message: "success" }, { status: 500 }),
      "Something went wrong",
      0,
    ],
    ["no connection", () => HttpResponse.error(), /Could not reach the server/, 0],
    [
      "too many attempts",
      () =>
        HttpResponse.json(
          { message: "Too many attempts. Try again in 5 minutes." },
          { status: 429 },
        ),
      "Too many attempts. Try again in 5 minutes.",
      0,
    ],
    [
      "a reply that is not JSON",
      () => HttpResponse.html("<h1>502 Bad Gateway</h1>", { status: 502 }),
      "Something went wrong",
      0,
    ],
    ["no reply within the time limit", never, /taking too long/, replyTimeLimitMs],
  ])("on %s says so and returns the button to idle", async (_, answer, message, waitMs) => {
    answerPost("login", answer);
    await openLogin();
    await fill("9876543210", "secret1");
    await tapLogin();
    // Only the case without a reply waits, for exactly the request time limit; the others pass 0
    // because their answer is already in.
    await settle(() => vi.advanceTimersByTimeAsync(waitMs));

    expect(screen.getByText(message)).toBeInTheDocument();
    expect(buttonState()).toBe("Login");
    expect(shownPage()).toBe("Login");
  });

  it("shows no message for a reply without one and stays", async () => {
    answerPost("login", () => HttpResponse.json({ status: "ok" }));
    await openLogin();
    await fill("9876543210", "secret1");
    await tapLogin();

    // Without a message there is nothing to show, and the missing value does not equal "success",
    // so the code step stays closed.
    expect(statusTexts()).toEqual([]);
    expect(buttonState()).toBe("Login");
    expect(shownPage()).toBe("Login");
  });
});
