/*
 * Drives the main screen as a student would, by the bottom bar, the drawer and the back key, and
 * checks the title, both highlights, the toasts and the simulated device. The helpers find
 * controls by role and accessible name and let the screen settle after an action. A test opens the
 * screen through `openNavigation`, as the demo classes' answer, the stored profile and the assets
 * must be in place when it mounts.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import type { ShareOutcome } from "../../platform/ports";
import { noDemoVideos, profile } from "../../testing/fixtures";
import {
  openScreen,
  settle,
  statusTexts,
  tap,
  wait,
  type OpenedScreen,
} from "../../testing/render";
import { answerGet, json, serveApi } from "../../testing/server";
import { Session } from "../../utils/session";
import { copiedNote, exitHint, NavigationScreen, shareFailedNote, shareText } from "./navigation";
import { policyFailedNote } from "./policy_dialog";

serveApi();

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

const policyPath = "assets/privacy_policy.html";
/**
 * The script element is there to be removed: the policy test looks for it in the dialog and
 * expects none.
 */
const policy = "<h2>Privacy Policy</h2><p>We keep little.</p><script>steal()</script>";

/**
 * Opens the main screen with a student's profile stored. A test may pass its own `assets` object
 * and change it afterwards, as the Retry test does; with an empty one the policy load at mount
 * fails.
 */
async function openNavigation(assets: Record<string, string> = { [policyPath]: policy }) {
  // The dashboard asks for its demo classes when it opens.
  answerGet("demo_videos", json(noDemoVideos));
  const opened = openScreen(<NavigationScreen />, {
    assets,
    preferences: { user_data: JSON.stringify(profile) },
  });
  await settle();
  return opened;
}

function title(): string | null {
  return screen.getByRole("heading", { level: 1 }).textContent;
}

function bottomBar() {
  return within(screen.getByRole("navigation", { name: "Pages" }));
}

function currentBottomItem(): string | null | undefined {
  // Bottom items mark the current one with `aria-current` "page", drawer entries with "true"; the
  // result is undefined when none is marked.
  return bottomBar()
    .getAllByRole("button")
    .find((item) => item.getAttribute("aria-current") === "page")?.textContent;
}

function dialogs(): HTMLDialogElement[] {
  // The open drawer is a dialog as well, so an empty list means that neither it nor the policy is
  // showing.
  return Array.from(document.querySelectorAll("dialog"));
}

function drawer() {
  return within(screen.getByRole("navigation", { name: "Menu" }));
}

async function chooseInDrawer(entry: string): Promise<void> {
  await tap("Menu");
  await settle(() => {
    fireEvent.click(drawer().getByRole("button", { name: entry }));
  });
}

/** The highlighted drawer entry, read by opening the drawer and closing it again with Esc. */
async function highlightedEntry(): Promise<string | null | undefined> {
  await tap("Menu");
  const entry = drawer()
    .getAllByRole("button")
    .find((button) => button.getAttribute("aria-current") === "true")?.textContent;
  // The cancel event is what a browser fires at a dialog on Esc. It ends the drawer without a
  // choice, so reading the highlight does not change it.
  await settle(() => {
    fireEvent(dialogs()[0] as HTMLDialogElement, new Event("cancel", { cancelable: true }));
  });
  return entry;
}

/** Taps an item of the bottom bar and lets the page it opens read what it shows. */
async function tapBottom(item: string): Promise<void> {
  await settle(() => {
    fireEvent.click(bottomBar().getByRole("button", { name: item }));
  });
  await settle();
}

function pressBack(): Promise<void> {
  return settle(() => {
    // A browser reports its back button as `popstate`, so dispatching one stands in for the press
    // without moving the history.
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  });
}

describe("main navigation screen", () => {
  it("opens on the dashboard, with Home selected below and Dashboard in the drawer", async () => {
    await openNavigation();
    expect(title()).toBe("Dashboard");
    expect(currentBottomItem()).toBe("Home");
    expect(screen.getByRole("region", { name: "Demo Classes" })).toBeInTheDocument();
    expect(await highlightedEntry()).toBe("Dashboard");
  });

  it("lists the eight drawer entries in order under the logo", async () => {
    await openNavigation();
    await tap("Menu");
    expect(screen.getByRole("img", { name: "Tavik" })).toHaveAttribute(
      "src",
      "/assets/logo-dark.png",
    );
    expect(
      drawer()
        .getAllByRole("button")
        .map((entry) => entry.textContent),
    ).toEqual([
      "Dashboard",
      "Notifications",
      "Profile",
      "Privacy Policy",
      "About App",
      "Share App",
      "Logout",
      "Exit",
    ]);
  });

  // The columns are the way, the choice, then the expected title, bottom item and drawer entry;
  // the test name uses the first two.
  it.each([
    ["the drawer", "Notifications", "Notifications", "Notifications", "Notifications"],
    ["the drawer", "Profile", "Profile", "Profile", "Profile"],
    ["the bottom bar", "Profile", "Profile", "Profile", "Profile"],
    ["the bottom bar", "Notifications", "Notifications", "Notifications", "Notifications"],
  ])("switches pages from %s: %s", async (how, choice, shownTitle, bottomItem, entry) => {
    await openNavigation();
    if (how === "the drawer") await chooseInDrawer(choice);
    else await tapBottom(choice);
    expect(dialogs()).toEqual([]);
    expect(title()).toBe(shownTitle);
    expect(currentBottomItem()).toBe(bottomItem);
    expect(await highlightedEntry()).toBe(entry);
  });

  // Profile comes first so that Home is reached by a tap and not merely by the initial state.
  it('calls the first page "Home" below and "Dashboard" above and in the drawer', async () => {
    await openNavigation();
    await tapBottom("Profile");
    await tapBottom("Home");
    expect(title()).toBe("Dashboard");
    expect(currentBottomItem()).toBe("Home");
    expect(await highlightedEntry()).toBe("Dashboard");
  });

  it("discards the page left and opens it afresh on the way back", async () => {
    await openNavigation();
    await tapBottom("Profile");
    expect(screen.getByText("Asha")).toBeInTheDocument();

    await tapBottom("Notifications");
    expect(screen.queryByText("Student Name")).toBeNull();

    // The name changes while Profile is not shown. Seeing the new one proves that the page was
    // built again and read the session anew, as the `key` on `NavigationPage` forces.
    Session.setUserData({ ...profile, name: "Asha Verma" });
    await tapBottom("Profile");
    expect(screen.getByText("Asha Verma")).toBeInTheDocument();
  });
});

describe("the drawer's actions", () => {
  it.each<[ShareOutcome, string[]]>([
    ["shared", []],
    ["cancelled", []],
    ["copied", [copiedNote]],
    ["failed", [shareFailedNote]],
  ])(
    "Share App hands over the share text; when %s the student sees %j",
    async (outcome, toasts) => {
      const { ports } = await openNavigation();
      ports.share.outcome = outcome;
      // Starting from Profile, index 2, makes it visible that Share App, index 5, moves the drawer
      // highlight but leaves the page and the bottom item alone.
      await tapBottom("Profile");
      await chooseInDrawer("Share App");
      expect(ports.share.shared).toEqual([shareText]);
      expect(shareText).toBe("check out Quorvane website https://www.quorvane.example/");
      expect(statusTexts()).toEqual(toasts);
      expect(title()).toBe("Profile");
      expect(currentBottomItem()).toBe("Profile");
      expect(await highlightedEntry()).toBe("Share App");
    },
  );

  it("shows the privacy policy, sanitised, until CLOSE; a tap outside keeps it", async () => {
    await openNavigation();
    await chooseInDrawer("Privacy Policy");
    const [dialog] = dialogs();
    if (!dialog) throw new Error("no policy dialog");
    expect(within(dialog).getByRole("heading", { name: "Privacy Policy" })).toBeInTheDocument();
    expect(dialog.querySelector("script")).toBeNull();

    await settle(() => {
      // A tap on the backdrop arrives as a click whose target is the dialog element itself.
      fireEvent.click(dialog);
    });
    expect(dialog.open).toBe(true);

    await tap("CLOSE");
    expect(dialogs()).toEqual([]);
    expect(title()).toBe("Dashboard");
  });

  it("says so when the policy cannot be loaded, and loads it again on Retry", async () => {
    const assets: Record<string, string> = {};
    await openNavigation(assets);
    await chooseInDrawer("Privacy Policy");
    expect(screen.getByText(policyFailedNote)).toBeInTheDocument();

    // The load at mount has already failed; adding the file now means that only a fresh load can
    // succeed.
    assets[policyPath] = policy;
    await tap("Retry");
    expect(screen.getByRole("heading", { name: "Privacy Policy" })).toBeInTheDocument();
  });

  it("opens the About screen from the drawer, and the route /about from the title bar", async () => {
    await openNavigation();
    await chooseInDrawer("About App");
    expect(screen.getByRole("heading", { name: "About Us" })).toBeInTheDocument();

    await tap("Back");
    await tap("About");
    expect(screen.getByRole("heading", { name: "/about" })).toBeInTheDocument();
  });

  it("ends the app at once on Exit", async () => {
    const { ports } = await openNavigation();
    await chooseInDrawer("Exit");
    expect(ports.exit.exits).toBe(1);
    expect(dialogs()).toEqual([]);
  });
});

describe("the back key on the main screen", () => {
  let leaves: ReturnType<typeof vi.spyOn>;
  let opened: OpenedScreen;
  beforeEach(async () => {
    // Stubbed so that leaving is only recorded; the test page stays where it is.
    leaves = vi.spyOn(history, "go").mockImplementation(() => undefined);
    opened = await openNavigation();
  });

  it("asks for a second press, and leaves on one 1.5 s later", async () => {
    await pressBack();
    expect(statusTexts()).toEqual([exitHint]);
    expect(leaves).not.toHaveBeenCalled();

    await wait(1500);
    await pressBack();
    expect(leaves).toHaveBeenCalledWith(-2);
  });

  it("leaves on a second press exactly 2 s later", async () => {
    await pressBack();
    // The elapsed time equals `exitWindowMs`, and the comparison includes that end.
    await wait(2000);
    await pressBack();
    expect(leaves).toHaveBeenCalledWith(-2);
  });

  it("asks again 2.5 s later, and a new window of 2 s starts then", async () => {
    await pressBack();
    // 2500 is past the window, so the next press is refused and becomes the new start. The last
    // press comes 1900 after it but 4400 after the first, and leaves only because the time is
    // measured from the latest refused press.
    await wait(2500);
    expect(statusTexts()).toEqual([]);
    await pressBack();
    expect(statusTexts()).toEqual([exitHint]);
    expect(leaves).not.toHaveBeenCalled();

    await wait(1900);
    await pressBack();
    expect(leaves).toHaveBeenCalledWith(-2);
  });

  it("closes the open drawer first and does not count that press", async () => {
    await tap("Menu");
    // The drawer takes this press, so the screen's own back rule is not applied and no hint
    // appears.
    await pressBack();
    expect(dialogs()).toEqual([]);
    expect(statusTexts()).toEqual([]);
    expect(opened.page.isShown()).toBe(true);
  });
});
