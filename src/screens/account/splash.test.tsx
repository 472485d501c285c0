/*
 * Runs the splash on its own page stack against in-memory ports and a served API, and checks where
 * it leads and what it leaves behind. The first group moves the clock around `splashTime` and
 * looks at the visible page, the requests sent and the stored session, for logged-in and
 * logged-out starts. The second group delivers push messages through the ports and reads the
 * launcher's list of opened addresses, or the toast shown instead. Ports must be installed before
 * the splash opens, since it reads the login flag and sets up messages on mounting.
 */
import { render, screen } from "@testing-library/preact";
import { delay, HttpResponse } from "msw";
import { installPlatform, platform } from "../../platform";
import { memoryPlatform, type MemoryPlatform } from "../../testing/memory_platform";
import type { PushMessage } from "../../platform/ports";
import { launchKey } from "../../platform/sandbox_push";
import type { Page } from "../../toolkit/stack";
import { profile } from "../../testing/fixtures";
import { renderPage, settle, visiblePage } from "../../testing/render";
import { answerGet, json, requests, serveApi, type Answer } from "../../testing/server";
import { ToastHost } from "../../toolkit/toast";
import { Session } from "../../utils/session";
import { countriesAsset } from "./country_list";
import { MessageRouting, launchURL } from "./push_routing";
import { SplashScreen, splashTime } from "./splash";
import { eventually } from "../../testing/eventually";

serveApi();

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

function loggedIn(): void {
  // Despite its name, `is_first_launch: true` is the logged-in state: the splash passes the flag
  // on as `loggedIn`, which sends it to "/home" and makes it ask for the profile.
  installPlatform(memoryPlatform({ preferences: { is_first_launch: true } }));
}

function answerUser(answer: Answer): void {
  answerGet("user", answer);
}

/** The splash on its own stack (routes draw as headings); returns the splash's page. */
function openSplash(): Page {
  return renderPage(<SplashScreen />, (name) => <h1>{name}</h1>);
}

/** Lets the splash's time run to `ms` after it opened. */
function waitUntil(ms: number): Promise<void> {
  // The clock moves by `ms` from where it stands, so calls add up: `splashTime - 1` and then 1
  // reach exactly 3500 ms.
  return settle(() => vi.advanceTimersByTimeAsync(ms));
}

describe("splash screen", () => {
  it("shows the logo and the loading line", async () => {
    openSplash();
    await settle();
    expect(screen.getByRole("img", { name: "Tavik" })).toBeInTheDocument();
    expect(screen.getByText("Loading Data")).toBeInTheDocument();
    expect(screen.getByRole("progressbar")).toBeInTheDocument();
  });

  it("opens the login after 3.5 s on a fresh install, asking the server nothing", async () => {
    openSplash();
    // One millisecond short of the timeout, at 3499 ms, the splash must still show; the single
    // millisecond after it brings the change of page.
    await waitUntil(splashTime - 1);
    expect(screen.getByText("Loading Data")).toBeInTheDocument();

    await waitUntil(1);
    expect(visiblePage()).toBe("/login");
    expect(screen.queryByText("Loading Data")).toBeNull();
    // The profile is asked for only on the logged-in branch, so a fresh install sends no request.
    expect(requests).toEqual([]);
  });

  // The country list belongs to the login screen, so it is read ahead only when the splash will
  // lead there. A logged-in student goes to "/home" and the list stays unread.
  it.each([
    { start: "a fresh install", logIn: false, reads: [countriesAsset] },
    { start: "a logged-in student", logIn: true, reads: [] },
  ])("reads the login's country list during the splash for $start", async ({ logIn, reads }) => {
    if (logIn) {
      loggedIn();
      answerUser(json({ data: profile }));
    }
    // The spy has to be in place before the splash opens, because the read starts as soon as the
    // login flag is known, not when the time runs out.
    const loadString = vi.spyOn(platform().assets, "loadString");
    openSplash();
    await waitUntil(splashTime - 1);
    expect(loadString.mock.calls.map(([path]) => path)).toEqual(reads);
  });

  it("asks for the profile and opens home after 3.5 s when logged in", async () => {
    loggedIn();
    answerUser(json({ data: profile }));
    openSplash();
    await waitUntil(splashTime - 1);
    expect(screen.getByText("Loading Data")).toBeInTheDocument();
    // The request is already out while the logo still shows: it starts together with the timer,
    // and neither waits for the other.
    expect(requests.map((request) => [request.method, request.endpoint])).toEqual([
      ["GET", "user"],
    ]);

    await waitUntil(1);
    expect(visiblePage()).toBe("/home");
    expect(await Session.isActive()).toBe(true);
    expect(await Session.getCourseId()).toBe("4");
    expect(JSON.parse(await Session.getUserData())).toMatchObject({ name: "Asha", course_id: "4" });
  });

  it("stores a profile that arrives after the splash has closed", async () => {
    loggedIn();
    answerUser(async () => {
      // The reply takes 5500 ms while the splash closes at 3500 ms. The course id is therefore
      // still empty when "/home" opens, and is stored once the next 2000 ms have passed.
      await delay(splashTime + 2000);
      return HttpResponse.json({ data: profile });
    });
    openSplash();
    await waitUntil(splashTime);
    expect(visiblePage()).toBe("/home");
    expect(await Session.getCourseId()).toBe("");

    await waitUntil(2000);
    expect(await Session.getCourseId()).toBe("4");
  });

  // None of these replies may hold up the launch or leave half a profile behind. The timer runs
  // independently of the request, so "/home" opens on time in each case.
  it.each([
    ["the server is unreachable", () => HttpResponse.error()],
    ["the reply is not JSON", () => HttpResponse.html("<h1>502 Bad Gateway</h1>", { status: 502 })],
    ["the reply's data is null", json({ data: null })],
    ["the reply has no data", json({ status: "ok" })],
  ])("opens home after 3.5 s storing nothing when %s", async (_, answer) => {
    loggedIn();
    answerUser(answer);
    openSplash();
    await waitUntil(splashTime);

    expect(visiblePage()).toBe("/home");
    expect(await Session.getUserData()).toBe("");
    expect(await Session.getCourseId()).toBe("");
  });

  it("does not move on when it was closed before the 3.5 s ran out", async () => {
    const splash = openSplash();
    await waitUntil(1000);
    await settle(() => {
      // Leaving the splash early runs its effect's undo, which clears the pending timer;
      // `page.isShown()` is a second guard should the timer still fire.
      splash.stack.replaceAll("/elsewhere");
    });

    // The clock now stands at 4500 ms, well past the moment when the splash would have opened
    // "/login".
    await waitUntil(splashTime);
    expect(visiblePage()).toBe("/elsewhere");
  });

  it("leaves the student on the login screen when the token was refused", async () => {
    loggedIn();
    answerUser(json({ message: "Unauthenticated." }));
    render(<ToastHost />);
    openSplash();
    await eventually(() => {
      expect(screen.getByRole("heading", { name: "/login" })).toBeInTheDocument();
    });
    expect(screen.getByText("Session invalid")).toBeInTheDocument();

    // The login flag was true when the timer was set, so a timer acting blindly would now replace
    // the login screen with "/home".
    await waitUntil(splashTime);
    expect(visiblePage()).toBe("/login");
    expect(await Session.getUserData()).toBe("");
  });
});

describe("push messages", () => {
  let ports: MemoryPlatform;

  /** Fresh ports; a `launchMessage` is the tapped message that starts the app. */
  function install(launchMessage?: PushMessage): void {
    // The message is stored before the ports are made and the splash opens, so it is there
    // whenever they look for it.
    if (launchMessage) sessionStorage.setItem(launchKey, JSON.stringify(launchMessage));
    ports = memoryPlatform();
    installPlatform(ports);
  }

  beforeEach(() => {
    // A test that needs a launch message calls `install` again, which replaces these ports;
    // `ports` then refers to the new ones.
    install();
    render(<ToastHost />);
  });
  afterEach(() => {
    // Without this, a launch message stored by one test would also start the next one.
    sessionStorage.clear();
  });

  it("asks for permission with sound, alert and badge, not provisional", async () => {
    openSplash();
    await settle();
    expect(ports.push.permissionRequests).toEqual([
      { sound: true, alert: true, badge: true, provisional: false },
    ]);
  });

  // The address is read from `data` when the message has it, otherwise from the message itself. A
  // missing id does not keep the address from opening.
  it.each([
    [
      "a tel: address in data",
      { data: { id: "1", url: "tel:+919876543210" } },
      "tel:+919876543210",
    ],
    [
      "a web address in data",
      { data: { id: "2", url: "https://example.org/n/2" } },
      "https://example.org/n/2",
    ],
    [
      "a message without data",
      { id: "3", url: "mailto:office@example.org" },
      "mailto:office@example.org",
    ],
    ["a message without id", { data: { url: "tel:100" } }, "tel:100"],
  ])("opens %s when a tap brings the app back", async (_, message, address) => {
    openSplash();
    await settle(() => {
      ports.push.deliver(message, "resume");
    });
    expect(ports.launcher.launched).toEqual([address]);
  });

  it("opens the address of the message that started the app", async () => {
    install({ data: { id: "9", url: "tel:+911234567890" } });
    openSplash();
    await settle();
    expect(ports.launcher.launched).toEqual(["tel:+911234567890"]);
  });

  it("keeps opening addresses after the splash has closed", async () => {
    openSplash();
    await waitUntil(splashTime);
    expect(visiblePage()).toBe("/login");

    // The effect's undo covers only the launch timer, so the message handling set up by the splash
    // goes on after "/login" has replaced it.
    await settle(() => {
      ports.push.deliver({ data: { id: "1", url: "tel:+919876543210" } }, "resume");
    });
    expect(ports.launcher.launched).toEqual(["tel:+919876543210"]);
  });

  it("shows nothing for a message that arrives while the app is in front", async () => {
    openSplash();
    await settle(() => {
      // The same message as in the "resume" case, but without a tap: it must neither open its
      // address nor report an error.
      ports.push.deliver({ data: { id: "1", url: "tel:+919876543210" } }, "foreground");
    });
    expect(ports.launcher.launched).toEqual([]);
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });

  // These messages are well formed as far as their types go, but give nothing that can be opened,
  // so the student is told. Fields of the wrong type are ignored silently instead, as the next
  // cases show.
  it.each([
    ["a javascript: address", { data: { id: "1", url: "javascript:alert(1)" } }],
    ["a malformed address", { data: { id: "1", url: "not an address" } }],
    ["no address", { data: { id: "1" } }],
  ])('says "Something went wrong" for %s and opens nothing', async (_, message) => {
    openSplash();
    await settle(() => {
      ports.push.deliver(message, "resume");
    });
    expect(ports.launcher.launched).toEqual([]);
    expect(screen.getByText("Something went wrong")).toBeInTheDocument();
  });

  it.each([
    ["an id that is a number", { data: { id: 7, url: "tel:100" } }],
    ["an address that is a number", { data: { id: "7", url: 100 } }],
    ["an address that is an object", { id: "7", url: { href: "tel:100" } }],
    ["data that is text", { data: "tel:100" }],
  ])("ignores a message with %s", async (_, message) => {
    openSplash();
    await settle(() => {
      ports.push.deliver(message, "resume");
    });
    expect(ports.launcher.launched).toEqual([]);
    expect(screen.queryByText("Something went wrong")).toBeNull();
  });

  it("keeps one item per id, with the address of the newer message", () => {
    const routing = new MessageRouting(() => true);
    const first = routing._itemForMessage({ data: { id: "5", url: "tel:1" } });
    const second = routing._itemForMessage({ data: { id: "5", url: "tel:2" } });
    routing._itemForMessage({ data: { id: "6", url: "tel:3" } });

    // `toBe` compares identity: the second message updates the existing item in place, so `first`
    // also carries "tel:2".
    expect(second).toBe(first);
    expect(first?.url).toBe("tel:2");
    expect([...routing.items.keys()]).toEqual(["5", "6"]);
  });

  it("opens both addresses of two messages with the same id, following that one item", async () => {
    const routing = new MessageRouting(() => true);
    // The two calls follow each other without a wait, and both share item "5", whose address the
    // second overwrites. An opening that read the item's address late would launch "tel:2" twice.
    routing._navigateToItemDetail({ data: { id: "5", url: "tel:1" } });
    routing._navigateToItemDetail({ data: { id: "5", url: "tel:2" } });
    await settle();
    expect(ports.launcher.launched).toEqual(["tel:1", "tel:2"]);
    expect(routing.currentItem).toBe(routing.items.get("5"));
  });

  it("fails with the address that could not be opened", async () => {
    await expect(launchURL("javascript:alert(1)")).rejects.toThrow(
      "Could not launch javascript:alert(1)",
    );
  });
});
