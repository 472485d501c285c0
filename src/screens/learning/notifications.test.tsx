/*
 * Covers the notices page in two layers. The page tests serve a list, render it and check the
 * cards and the addresses that reach the launcher port; the table at the end calls tapAddress
 * directly for the finer rules on type and address. Both hold to one rule: a card offers Open
 * exactly when a tap on it would launch something.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { HttpResponse } from "msw";
import { NotificationModel } from "../../model/notification_model";
import { openScreen, settle, tap } from "../../testing/render";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { Notifications, tapAddress } from "./notifications";

serveApi();

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

const stamp = "2026-12-01T10:00:00Z";

/**
 * With url left out the property is undefined, which JSON drops, so the server reply lacks the
 * key; passing null keeps it as an explicit null. Both forms are tested below.
 */
function notice(id: number, content: string, type: string, url?: string | null) {
  return {
    id,
    course_id: 3,
    title: `Title ${id}`,
    content,
    url,
    type,
    created_at: stamp,
    updated_at: stamp,
    date: `${id} Dec 2026`,
  };
}

const syllabus = notice(1, "The new syllabus is out.", "Push", "https://example.org/syllabus");
const helpDesk = notice(2, "Call the help desk.", "Push", "tel:+918041234567");
const holiday = notice(3, "Closed on Friday.", "Notice", "https://example.org/holidays");
/**
 * Has the right type but a scheme that the app does not open, so the type alone cannot explain a
 * refusal.
 */
const script = notice(4, "Nothing to run.", "Push", "javascript:alert(1)");

/**
 * Called with no arguments it serves an empty list, which the empty state test uses.
 */
async function open(...list: object[]) {
  answerGet("notifications", json({ data: list }));
  const { ports } = openScreen(<Notifications />);
  await settle();
  return ports;
}

/**
 * Finds the whole card from its text, since the click handler sits on the list item; throwing
 * names the absent content instead of failing later on a null.
 */
function card(content: string): HTMLElement {
  const item = screen.getByText(content).closest("li");
  if (!item) throw new Error(`no card holds "${content}"`);
  return item;
}

describe("the notifications page", () => {
  it("shows each notice's content and date in server order, never its title", async () => {
    await open(syllabus, holiday);
    expect(requestsTo("notifications")).toHaveLength(1);
    // The second card has no "Open" between content and date although it has an https address,
    // because its type is "Notice".
    expect(screen.getAllByRole("listitem").map((item) => item.textContent)).toEqual([
      "The new syllabus is out.Open1 Dec 2026",
      "Closed on Friday.3 Dec 2026",
    ]);
    expect(screen.queryByText("Title 1")).toBeNull();
  });

  it.each([
    ["a Push notice's https address", syllabus, ["https://example.org/syllabus"]],
    ["a Push notice's tel: address", helpDesk, ["tel:+918041234567"]],
    ["nothing for another type", holiday, []],
    ["nothing for a lower-case push", notice(5, "Lower case.", "push", "https://example.org"), []],
    ["nothing for a Push notice without url", notice(6, "No address.", "Push"), []],
    ["nothing for a Push notice with a null url", notice(7, "Null address.", "Push", null), []],
    ["nothing for an address of another scheme", script, []],
  ])("a tap on the card opens %s", async (_, item, launched) => {
    // The click is made on the card itself, not on its button, so cards without a button can be
    // tapped too.
    const ports = await open(item);
    await settle(() => {
      fireEvent.click(card(item.content));
    });
    expect(ports.launcher.launched).toEqual(launched);
    // A card with nothing to open ignores the tap silently; it must not report an error.
    expect(screen.queryByRole("alert")).toBeNull();
  });

  it("opens the address once from the card's Open button, as a keyboard reaches it", async () => {
    const ports = await open(syllabus, holiday);
    expect(screen.getAllByRole("button", { name: "Open" })).toHaveLength(1);
    await tap("Open");
    // The button has no handler of its own: its click bubbles up to the card. A second handler on
    // the button would launch the address twice and fail this exact list.
    expect(ports.launcher.launched).toEqual(["https://example.org/syllabus"]);
  });

  it("offers Open only on the cards whose address the app will open", async () => {
    await open(syllabus, script, helpDesk, notice(8, "Inline page.", "Push", "data:text/html,x"));
    const offers = screen
      .getAllByRole("listitem")
      .map((item) => item.querySelector("button")?.textContent ?? "");
    // One entry per card in served order, with "" where there is no button: the https and tel:
    // notices offer Open, the script and data: ones do not.
    expect(offers).toEqual(["Open", "", "Open", ""]);
  });

  it("shows the empty state for no notices", async () => {
    await open();
    expect(screen.getByText("Nothing found !")).toBeInTheDocument();
  });

  it("shows the failure with Retry when the server cannot be reached", async () => {
    // Simulates a failed connection rather than an error status, which is why the message speaks
    // of not reaching the server.
    answerGet("notifications", () => HttpResponse.error());
    openScreen(<Notifications />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent(/Could not reach the server/);
    answerGet("notifications", json({ data: [holiday] }));
    await tap("Retry");
    expect(screen.getByText("Closed on Friday.")).toBeInTheDocument();
  });
});

describe("tapAddress", () => {
  // The type must match to the letter, so "push" and "Push " with a trailing space are refused.
  // Among addresses, a relative path and an empty string are refused along with the unsupported
  // schemes.
  it.each([
    ["Push", "https://a.example", "https://a.example"],
    ["Push", undefined, undefined],
    ["push", "https://a.example", undefined],
    ["Push ", "https://a.example", undefined],
    ["Notice", "https://a.example", undefined],
    ["Push", "tel:+918041234567", "tel:+918041234567"],
    ["Push", "javascript:alert(document.domain)", undefined],
    ["Push", "data:text/html,<script>alert(1)</script>", undefined],
    ["Push", "intent://scan#Intent;end", undefined],
    ["Push", "/notices/4", undefined],
    ["Push", "", undefined],
  ])("a %j notice with %j opens %j", (type, url, expected) => {
    // The constructor takes its values by position; only url and type vary here, and the rest are
    // fillers that tapAddress does not read.
    const model = new NotificationModel(1, 1, "t", "c", url, type, stamp, stamp, "d");
    expect(tapAddress(model)).toBe(expected);
  });
});
