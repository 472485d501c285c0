/*
 * Opens the main screen with chosen stored values and checks when the rate prompt appears and what
 * its buttons store and open. The clock is set first, so that the dates can be compared exactly.
 * The prompt consists of two dialogs, the text first and the stars over it, and the helpers tell
 * them apart by that order; a test must therefore use `starDialog` only while the text dialog is
 * still open.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { openScreen, settle } from "../../testing/render";
import { noDemoVideos } from "../../testing/fixtures";
import { answerGet, json, serveApi } from "../../testing/server";
import { NavigationScreen } from "./navigation";
import { rateKeys } from "./rate_prompt";
import { rateMessage, starMessage } from "./rate_app";

serveApi();

// The dashboard asks for its demo classes when it opens.
beforeEach(() => {
  answerGet("demo_videos", json(noDemoVideos));
});

const day = 24 * 60 * 60 * 1000;
const now = Date.parse("2026-03-02T10:00:00Z");
const playStorePage = "https://play.google.com/store/apps/details?id=in.quorvane.tavik";

/** Opens the main screen with the prompt's values stored as given. */
async function openWith(stored: Record<string, string | boolean>) {
  // Set before the screen opens, because the opening itself compares and stores dates.
  vi.setSystemTime(now);
  const opened = openScreen(<NavigationScreen />, { preferences: stored });
  await settle();
  return opened;
}

/** Stored so that this opening is the tenth, more than a week after the first. */
const dueNow = { [rateKeys.minimumDate]: String(now - day), [rateKeys.launches]: "9" };

function dialogs(): HTMLDialogElement[] {
  return Array.from(document.querySelectorAll("dialog"));
}

function textDialog() {
  // The text dialog is the first in the document, and stays first when the stars are closed.
  return within(dialogs()[0] as HTMLElement);
}

function starDialog() {
  return within(dialogs()[1] as HTMLElement);
}

function storedValues(values: Map<string, string | boolean>) {
  return {
    minimumDate: values.get(rateKeys.minimumDate),
    launches: values.get(rateKeys.launches),
    doNotOpenAgain: values.get(rateKeys.doNotOpenAgain),
  };
}

describe("rate prompt", () => {
  // With an empty store this opening is number 1, and the date becomes seven days from `now`.
  it("counts the first opening and sets the date a week ahead, showing nothing", async () => {
    const { ports } = await openWith({});
    expect(dialogs()).toEqual([]);
    expect(storedValues(ports.preferences.values)).toEqual({
      minimumDate: String(now + 7 * day),
      launches: "1",
      doNotOpenAgain: false,
    });
  });

  // Each row breaks one condition of `dueNow`: a count that reaches only 9, a date still a day
  // ahead, or the flag already set.
  it.each([
    ["the ninth opening", { ...dueNow, [rateKeys.launches]: "8" }],
    ["an opening before the date", { ...dueNow, [rateKeys.minimumDate]: String(now + day) }],
    ["an opening after NO THANKS", { ...dueNow, [rateKeys.doNotOpenAgain]: true }],
  ])("shows nothing on %s", async (_, stored) => {
    await openWith(stored);
    expect(dialogs()).toEqual([]);
  });

  it("shows both dialogs on the tenth opening, the stars over the text", async () => {
    const { ports } = await openWith(dueNow);
    expect(dialogs()).toHaveLength(2);
    expect(textDialog().getByRole("heading", { name: "Rate this app" })).toBeInTheDocument();
    expect(textDialog().getByText(/please take a little bit/).textContent).toBe(rateMessage);
    expect(rateMessage).toContain("review it !\nIt really helps us");
    expect(
      textDialog()
        .getAllByRole("button")
        .map((button) => button.textContent),
    ).toEqual(["RATE", "NO THANKS", "MAYBE LATER"]);
    expect(starDialog().getByText(starMessage)).toBeInTheDocument();
    expect(starDialog().getAllByRole("radio")).toHaveLength(5);
    expect(
      starDialog()
        .getAllByRole("radio")
        .some((star) => (star as HTMLInputElement).checked),
    ).toBe(false);
    // The opening is counted even when the prompt shows: 9 becomes 10.
    expect(ports.preferences.values.get(rateKeys.launches)).toBe("10");
  });

  // Putting it off moves the date a week on and starts the count at 0, so ten more openings are
  // needed.
  const later = { minimumDate: String(now + 7 * day), launches: "0", doNotOpenAgain: false };
  // Being done sets only the flag; the date stays as stored and the count is the 10 of this
  // opening.
  const done = { minimumDate: String(now - day), launches: "10", doNotOpenAgain: true };
  it.each([
    ["RATE", done, [playStorePage]],
    ["NO THANKS", done, []],
    ["MAYBE LATER", later, []],
  ])("%s in the text dialog stores %j and opens %j", async (button, values, launched) => {
    const { ports } = await openWith(dueNow);
    await settle(() => {
      fireEvent.click(textDialog().getByRole("button", { name: button }));
    });
    // The star dialog remains, as the two dialogs are answered separately.
    expect(dialogs()).toHaveLength(1);
    expect(storedValues(ports.preferences.values)).toEqual(values);
    expect(ports.launcher.launched).toEqual(launched);
  });

  it("opens the App Store page on an iPhone", async () => {
    const { ports } = await openWith(dueNow);
    // Changed after the opening but before the tap, so the test passes only if the store is looked
    // up when RATE is pressed.
    ports.device.store = "app-store";
    await settle(() => {
      fireEvent.click(textDialog().getByRole("button", { name: "RATE" }));
    });
    expect(ports.launcher.launched).toEqual(["https://apps.apple.com/app/id6478201935"]);
  });

  it("lets the student pick a star, and takes OK as done", async () => {
    const { ports } = await openWith(dueNow);
    await settle(() => {
      fireEvent.click(starDialog().getByRole("radio", { name: "4 stars" }));
    });
    expect(starDialog().getByRole("radio", { name: "4 stars" })).toBeChecked();
    await settle(() => {
      fireEvent.click(starDialog().getByRole("button", { name: "OK" }));
    });
    expect(dialogs()).toHaveLength(1);
    expect(storedValues(ports.preferences.values)).toEqual(done);
  });

  it("counts the star dialog closed with Esc as MAYBE LATER", async () => {
    const { ports } = await openWith(dueNow);
    await settle(() => {
      // Esc reaches a dialog as a cancel event, sent here to the star dialog on top.
      fireEvent(dialogs()[1] as HTMLDialogElement, new Event("cancel", { cancelable: true }));
    });
    expect(dialogs()).toHaveLength(1);
    expect(storedValues(ports.preferences.values)).toEqual(later);
  });

  // OK comes first and sets the flag. The back key then closes the text dialog, which moves the
  // date and resets the count but leaves the flag true, so the prompt stays off.
  it("counts a text dialog closed by the back key as MAYBE LATER, after the stars", async () => {
    const { ports } = await openWith(dueNow);
    await settle(() => {
      fireEvent.click(starDialog().getByRole("button", { name: "OK" }));
    });
    await settle(() => {
      dispatchEvent(new PopStateEvent("popstate", { state: null }));
    });
    expect(dialogs()).toEqual([]);
    expect(storedValues(ports.preferences.values)).toEqual({ ...later, doNotOpenAgain: true });
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Dashboard");
  });
});
