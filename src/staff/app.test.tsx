/*
 * Drives the whole console through its page: it fills in the login, clicks through the frame and
 * checks the text, focus, address and requests that result. `acceptLogin` registers the login's
 * reply and `logInAs` renders and submits, so the reply has to come first. The awaited `settle`
 * calls let replies and renders arrive before anything is checked. The address is shared by the
 * tests and is put back before each one.
 */
import { fireEvent, render, screen, within } from "@testing-library/preact";
import { HttpResponse } from "msw";
import { settle, unmountAll } from "../testing/render";
import { answerGet, answerPost, json, requestsTo, serveApi } from "../testing/server";
import { SessionEnded } from "./api";
import { LoggedOut, StaffApp } from "./app";

serveApi();

/**
 * Written as the server sends it, with `course_ids`, because it passes through `readStaffMember`
 * on its way in. The empty list takes nothing from an admin.
 */
const admin = { id: 1, name: "Meera Admin", role: "admin", course_ids: [] };

/**
 * The token is fixed at "tok-1", which the logout test looks for in its header. A given `staff`
 * replaces the whole member, so it needs all four fields.
 */
function acceptLogin(staff: object = admin): void {
  answerPost("staff/login", json({ message: "success", access_token: "tok-1", staff }));
}

/**
 * Renders a new console on each call. The click sits inside `settle`, so the login's reply has
 * been handled by the time this resolves.
 */
async function logInAs(name = "Meera Admin", password = "admin-pass-1"): Promise<void> {
  render(<StaffApp />);
  fireEvent.input(screen.getByLabelText("Name"), { target: { value: name } });
  fireEvent.input(screen.getByLabelText("Password"), { target: { value: password } });
  await settle(() => {
    fireEvent.click(screen.getByRole("button", { name: "Log in" }));
  });
}

beforeEach(() => {
  // The session test ends at /staff/accounts, and without this the next console would open there.
  history.replaceState(null, "", "/staff/");
});

describe("the console's login", () => {
  it("opens with the focus in the name field", () => {
    render(<StaffApp />);
    expect(document.activeElement).toBe(screen.getByLabelText("Name"));
  });

  it("logs in and shows the frame, the focus on its page's heading", async () => {
    acceptLogin();
    await logInAs();
    expect(requestsTo("staff/login", "POST")[0]?.json).toEqual({
      name: "Meera Admin",
      password: "admin-pass-1",
    });
    expect(screen.getByText("Meera Admin · Admin")).toBeInTheDocument();
    // The form that held the focus is gone after the login, so the focus has to be moved or it
    // would fall back to the document's body.
    expect(document.activeElement).toBe(screen.getByRole("heading", { name: "Overview" }));
  });

  it("shows a refusal in the server's words and keeps what was typed", async () => {
    answerPost("staff/login", json({ message: "Invalid name or password" }, 401));
    await logInAs("Meera Admin", "wrong-pass");
    expect(screen.getByRole("alert")).toHaveTextContent("Invalid name or password");
    // A refused login leaves `loggedIn` unset, so the same form stays mounted with its fields.
    expect(screen.getByLabelText("Name")).toHaveValue("Meera Admin");
    expect(screen.getByLabelText("Password")).toHaveValue("wrong-pass");
  });

  // Each row leaves one field empty, then names that field and its message, so the focus can be
  // seen to land on the one at fault.
  it.each([
    ["", "admin-pass-1", "Name", "Enter your name"],
    ["Meera Admin", "", "Password", "Enter your password"],
  ])(
    "asks for an empty field (name %j, password %j) without sending",
    async (name, password, field, message) => {
      await logInAs(name, password);
      // The form checks its fields before it sends; this test registers no reply at all.
      expect(requestsTo("staff/login", "POST")).toEqual([]);
      const input = screen.getByLabelText(field);
      expect(input).toHaveAccessibleDescription(message);
      expect(input).toHaveAttribute("aria-invalid", "true");
      expect(document.activeElement).toBe(input);
    },
  );
});

describe("the console's frame", () => {
  it("logs out with the session's token and comes back to the login, saying so", async () => {
    acceptLogin();
    answerPost("staff/logout", json({ message: "success" }));
    await logInAs();
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    });
    // Shows that the logout goes through the session's own client and not one without a token,
    // such as the login's.
    expect(requestsTo("staff/logout", "POST")[0]?.authorization).toBe("Bearer tok-1");
    expect(screen.getByRole("status")).toHaveTextContent(LoggedOut);
    expect(document.activeElement).toBe(screen.getByLabelText("Name"));
  });

  it("leaves even when the server cannot be told of the logout", async () => {
    acceptLogin();
    // The request rejects here, and both outcomes of the logout lead back to the login.
    answerPost("staff/logout", () => HttpResponse.error());
    await logInAs();
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Log out" }));
    });
    expect(screen.getByRole("heading", { name: "Tavik staff" })).toBeInTheDocument();
  });

  it("opens the page of a deep link once logged in, and says so of an unknown one", async () => {
    // Set before the render, so the address is in place when the console starts. It survives the
    // login and then decides the page.
    history.replaceState(null, "", "/staff/no-such-page");
    acceptLogin();
    await logInAs();
    expect(screen.getByRole("heading", { name: "Page not found" })).toBe(document.activeElement);
    await settle(() => {
      fireEvent.click(screen.getByRole("link", { name: "Back to the overview" }));
    });
    // The link changes the address inside the running page, so the session is kept and the focus
    // moves on to the new heading.
    expect(location.pathname).toBe("/staff/");
    expect(screen.getByRole("heading", { name: "Overview" })).toBe(document.activeElement);
    expect(screen.getByRole("link", { name: "Overview" })).toHaveAttribute("aria-current", "page");
  });

  it("shows an admin's pages in the navigation and a teacher's only theirs", async () => {
    acceptLogin({ id: 2, name: "Tarun", role: "teacher", course_ids: [1] });
    await logInAs("Tarun");
    const navigation = screen.getByRole("navigation", { name: "Console" });
    // `queryByRole` gives null for a missing link, where `getByRole` would throw before the check.
    expect(within(navigation).queryByRole("link", { name: "Staff accounts" })).toBeNull();
    // Without this the teacher's console would stay in the document, and `getByRole` throws when
    // two navigations match.
    unmountAll();
    acceptLogin();
    await logInAs();
    expect(
      within(screen.getByRole("navigation", { name: "Console" })).getByRole("link", {
        name: "Staff accounts",
      }),
    ).toHaveAttribute("href", "/staff/accounts");
  });

  it("goes back to the login, saying why, when the server has ended the session", async () => {
    acceptLogin();
    // Both addresses answer 401, so whichever of them the page asks first ends the session.
    answerGet("staff/accounts", json({ message: "Unauthenticated." }, 401));
    answerGet("staff/courses", json({ message: "Unauthenticated." }, 401));
    await logInAs();
    const navigation = screen.getByRole("navigation", { name: "Console" });
    await settle(() => {
      fireEvent.click(within(navigation).getByRole("link", { name: "Staff accounts" }));
    });
    expect(location.pathname).toBe("/staff/accounts");
    // A further wait for the page's refused load, after which the session's callback has put the
    // login back.
    await settle();
    expect(screen.getByRole("status")).toHaveTextContent(SessionEnded);
    // This is a newly mounted login, so the earlier name is not carried over.
    expect(screen.getByLabelText("Name")).toHaveValue("");
  });
});
