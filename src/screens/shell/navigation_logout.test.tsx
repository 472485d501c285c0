/*
 * Checks what the screen does after different replies to a logout request. `logOut` sets the
 * reply, opens the screen with the flag and a token stored, and picks Logout in the drawer; the
 * tests then look at the heading, the dialog, the toasts and the stored values. The replies with a
 * message end at the login screen, a JSON reply without one changes nothing, and a failure is told
 * to the student.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { HttpResponse } from "msw";
import { openScreen, settle, statusTexts, tap } from "../../testing/render";
import { noDemoVideos } from "../../testing/fixtures";
import { answerGet, json, never, requestsTo, serveApi, type Answer } from "../../testing/server";
import { requestFailureMessage, ConnectionError } from "../../utils/http";
import { NavigationScreen } from "./navigation";

serveApi();

// The dashboard asks for its demo classes when it opens.
beforeEach(() => {
  answerGet("demo_videos", json(noDemoVideos));
});

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

async function logOut(answer: Answer) {
  answerGet("logout", answer);
  // The flag starts as true so that its clearing shows as false, and the token is stored so that
  // the request's authorization can be checked.
  const opened = openScreen(<NavigationScreen />, {
    preferences: { is_first_launch: true },
    secrets: { token: "asha-token" },
  });
  await settle();
  await tap("Menu");
  await settle(() => {
    fireEvent.click(
      within(screen.getByRole("navigation", { name: "Menu" })).getByRole("button", {
        name: "Logout",
      }),
    );
  });
  // Gives the reply time to arrive and take effect; with `never` the progress dialog is still open
  // afterwards.
  await settle();
  return opened;
}

function shownHeading(): string | null {
  return screen.getByRole("heading", { level: 1 }).textContent;
}

describe("logout", () => {
  it("shows its progress dialog until the reply, and a tap outside closes it", async () => {
    await logOut(never);
    const dialog = document.querySelector("dialog");
    expect(dialog && within(dialog).getByText("Loading...")).toBeInTheDocument();

    await settle(() => {
      // The target is the dialog itself, as with a tap on its backdrop. Only the dialog goes: the
      // request is still unanswered and the screen stays.
      if (dialog) fireEvent.click(dialog);
    });
    expect(document.querySelector("dialog")).toBeNull();
    expect(shownHeading()).toBe("Dashboard");
  });

  // The 0 and the status 500 show that the presence of a message decides, not its value or the
  // status.
  it.each([
    ["a message", json({ message: "success" })],
    ["a message of another kind", json({ message: 0 })],
    ["a message with a server error", json({ message: "Server Error" }, 500)],
  ])(
    "with %s in the reply: clears the login flag and opens the login screen",
    async (_, answer) => {
      const { ports } = await logOut(answer);
      expect(requestsTo("logout").map((request) => request.authorization)).toEqual([
        "Bearer asha-token",
      ]);
      expect(shownHeading()).toBe("/login");
      expect(document.querySelector("dialog")).toBeNull();
      expect(ports.preferences.values.get("is_first_launch")).toBe(false);
      // Nothing else is cleared on the device.
      expect(ports.secureStorage.values.get("token")).toBe("asha-token");
    },
  );

  it("with the invalid-token reply: the login screen once, the toast, and the flag cleared", async () => {
    const { ports } = await logOut(json({ message: "Unauthenticated." }, 401));
    // `hidden: true` also counts headings that are not accessible, so a second login screen or a
    // home left below would lengthen the list.
    expect(screen.getAllByRole("heading", { hidden: true }).map((h) => h.textContent)).toEqual([
      "/login",
    ]);
    expect(statusTexts()).toEqual(["Session invalid"]);
    expect(ports.preferences.values.get("is_first_launch")).toBe(false);
  });

  it("with a JSON reply without a message: closes the dialog and changes nothing", async () => {
    const { ports } = await logOut(json({ status: "ok" }));
    expect(document.querySelector("dialog")).toBeNull();
    expect(shownHeading()).toBe("Dashboard");
    expect(ports.preferences.values.get("is_first_launch")).toBe(true);
    expect(statusTexts()).toEqual([]);
  });

  // Neither reply holds JSON, so `askLogout` throws and the flag must still be true.
  it.each<[string, Answer, string]>([
    [
      "a dropped connection",
      () => HttpResponse.error(),
      requestFailureMessage(new ConnectionError({ cause: null })),
    ],
    [
      "an HTML error page",
      () =>
        new HttpResponse("<h1>Bad gateway</h1>", {
          status: 502,
          headers: { "Content-Type": "text/html" },
        }),
      "Something went wrong",
    ],
  ])(
    "after %s: closes the dialog, says so, and the student stays logged in",
    async (_, answer, message) => {
      const { ports } = await logOut(answer);
      expect(document.querySelector("dialog")).toBeNull();
      expect(shownHeading()).toBe("Dashboard");
      expect(statusTexts()).toEqual([message]);
      expect(ports.preferences.values.get("is_first_launch")).toBe(true);
    },
  );
});
