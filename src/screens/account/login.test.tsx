import { fireEvent, render, screen, within } from "@testing-library/preact";
import { delay, http, HttpResponse } from "msw";
import { setupServer } from "msw/node";
import { BaseAddress } from "../../config";
import { installPlatform } from "../../platform";
import { memoryPlatform, type MemoryPlatform } from "../../platform/memory";
import { renderStack, settle } from "../../testing/render";
import { ToastHost } from "../../toolkit/toast";
import { countriesAsset } from "./country_picker";
import { LoginScreen } from "./login";

// The second step has tests of its own; here it only shows what it was opened with.
vi.mock("./login_otp", async () => {
  const { h } = await import("preact");
  return {
    LoginOtp: (props: { phone: string; number: string; password: string }) =>
      h("h1", null, `LoginOtp ${JSON.stringify(props)}`),
  };
});

const server = setupServer();
let requests: { url: string; body: string }[];
let ports: MemoryPlatform;

beforeAll(() => {
  server.listen({ onUnhandledRequest: "error" });
});
beforeEach(() => {
  vi.useFakeTimers();
  requests = [];
  server.events.on("request:start", ({ request }) => {
    void request
      .clone()
      .text()
      .then((body) => requests.push({ url: request.url, body }));
  });
  const countries = [
    { name: "India", code: "IN", dial_code: "+91", flag: "🇮🇳" },
    { name: "United States", code: "US", dial_code: "+1", flag: "🇺🇸" },
  ];
  ports = memoryPlatform({ assets: { [countriesAsset]: JSON.stringify(countries) } });
  installPlatform(ports);
});
afterEach(() => {
  vi.useRealTimers();
  server.resetHandlers();
  server.events.removeAllListeners();
});
afterAll(() => {
  server.close();
});

function answerLogin(answer: () => Response | Promise<Response>): void {
  server.use(http.post(`${BaseAddress}login`, answer));
}

/** The login screen on its own stack; named routes draw as their name in a heading. */
async function openLogin(): Promise<void> {
  render(<ToastHost />);
  renderStack(<LoginScreen />, (name) => <h1>{name}</h1>);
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
  return screen.getByRole("heading").textContent;
}

describe("login screen", () => {
  it("shows the logo, the heading, the default code and the sign-up link", async () => {
    await openLogin();
    expect(screen.getByRole("img", { name: "Tavik" })).toHaveAttribute("src", "/assets/logo.png");
    expect(shownPage()).toBe("Login");
    expect(screen.getByRole("button", { name: "Dialling code +91" })).toBeInTheDocument();
    expect(screen.getByText("Don't have an account?")).toBeInTheDocument();

    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Sign Up" }));
    });
    expect(shownPage()).toBe("/signup");
  });

  it("replaces the splash's push handlers with none and asks for permission and token", async () => {
    await openLogin();
    expect(ports.push.permissionRequests).toEqual([{}]);
    await settle(() => {
      ports.push.deliver({ data: { id: "1", url: "tel:100" } }, "resume");
    });
    expect(ports.launcher.launched).toEqual([]);
  });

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
    expect(screen.queryAllByText(/cannot be empty|atleast/)).toHaveLength(1);
    expect(requests).toEqual([]);
  });

  it("sends a password of 6 characters once, however often the button is tapped", async () => {
    answerLogin(async () => {
      await delay(1000);
      return HttpResponse.json({ message: "Invalid password" });
    });
    await openLogin();
    await fill("98 76", "123456");
    await settle(() => {
      fireEvent.click(loginButton());
      fireEvent.click(loginButton());
    });
    expect(buttonState()).toBe("spinner");
    await tapLogin();

    await settle(() => vi.advanceTimersByTimeAsync(1000));
    expect(requests).toEqual([{ url: `${BaseAddress}login`, body: "phone=98+76&password=123456" }]);
    expect(screen.getByText("Invalid password")).toBeInTheDocument();
    expect(buttonState()).toBe("Login");
    expect(shownPage()).toBe("Login");
  });

  it("opens the code step with the dialling code before the number on success", async () => {
    answerLogin(() => HttpResponse.json({ message: "success" }));
    await openLogin();
    await fill("9876543210", "asha2027");
    await tapLogin();

    expect(screen.getByText("success")).toBeInTheDocument();
    expect(shownPage()).toBe(
      `LoginOtp ${JSON.stringify({ phone: "+919876543210", number: "9876543210", password: "asha2027" })}`,
    );
  });

  it("puts a chosen code only in front of the number for the code step", async () => {
    answerLogin(() => HttpResponse.json({ message: "success" }));
    await openLogin();
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Dialling code +91" }));
    });
    await settle(() => {
      fireEvent.click(
        within(screen.getByRole("dialog")).getByRole("button", { name: /United States/ }),
      );
    });
    await fill("5551234", "secret1");
    await tapLogin();

    expect(requests.map((request) => request.body)).toEqual(["phone=5551234&password=secret1"]);
    expect(shownPage()).toContain('"phone":"+15551234"');
  });

  it.each([
    [
      "a status other than 200",
      () => HttpResponse.json({ message: "success" }, { status: 500 }),
      "Something went wrong",
    ],
    ["no connection", () => HttpResponse.error(), /Could not reach the server/],
    [
      "a reply that is not JSON",
      () => HttpResponse.html("<h1>502 Bad Gateway</h1>", { status: 502 }),
      "Something went wrong",
    ],
  ])("on %s says so and returns the button to idle", async (_, answer, message) => {
    answerLogin(answer);
    await openLogin();
    await fill("9876543210", "secret1");
    await tapLogin();

    expect(screen.getByText(message)).toBeInTheDocument();
    expect(buttonState()).toBe("Login");
    expect(shownPage()).toBe("Login");
  });

  it("shows no message for a reply without one and stays", async () => {
    answerLogin(() => HttpResponse.json({ status: "ok" }));
    await openLogin();
    await fill("9876543210", "secret1");
    await tapLogin();

    expect(screen.getAllByRole("status").map((bar) => bar.textContent)).toEqual(["", ""]);
    expect(buttonState()).toBe("Login");
    expect(shownPage()).toBe("Login");
  });
});
