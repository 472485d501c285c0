/*
 * Drives `Page.showMessage` on a two-page stack under fake timers, to check how long a message
 * stays, which page draws it and what a call does after the page has closed. `twoPages` collects
 * the `Page` objects through probes, and the tests call them directly and move the clock by hand.
 */
import { screen } from "@testing-library/preact";
import { messageBarTime } from "./message_bar";
import type { Page } from "./stack";
import { PageProbe, renderStack, settle } from "../testing/render";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A stack of "/a" with "/b" on top; returns both pages. */
async function twoPages(): Promise<[Page, Page]> {
  const pages: Page[] = [];
  const probe = (page: Page): void => {
    pages.push(page);
  };
  const stack = renderStack(<PageProbe onPage={probe} />, () => <PageProbe onPage={probe} />);
  await settle(() => {
    stack.push("/b");
  });
  // The root's probe reports before the pushed page's, so the first two entries are bottom and
  // top.
  const [bottom, top] = pages;
  if (!bottom || !top) throw new Error("the pages were not drawn");
  return [bottom, top];
}

describe("message bar", () => {
  it("shows a page's message for the toolkit's time; a new one replaces it", async () => {
    const [, page] = await twoPages();
    await settle(() => {
      page.showMessage("Invalid Otp");
    });
    // Leaves the first message 1000 ms to go. The second must still get its own full 4000 ms, up
    // to 7000 on the clock, whereas a timer left over from the first would end it at 4000.
    await settle(() => vi.advanceTimersByTimeAsync(messageBarTime - 1000));
    await settle(() => {
      page.showMessage("Otp Sent");
    });

    expect(screen.queryByText("Invalid Otp")).toBeNull();
    expect(screen.getByText("Otp Sent")).toBeInTheDocument();

    await settle(() => vi.advanceTimersByTimeAsync(messageBarTime - 1));
    expect(screen.getByText("Otp Sent")).toBeInTheDocument();
    await settle(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.queryByText("Otp Sent")).toBeNull();
  });

  it("shows on its own page, not on the page on top", async () => {
    const [bottom] = await twoPages();
    await settle(() => {
      bottom.showMessage("Saved below");
    });
    // Sections come in document order, the bottom page's first.
    const [bottomSection, topSection] = document.querySelectorAll("section");
    const message = screen.getByText("Saved below");
    expect(bottomSection).toContainElement(message);
    expect(topSection).not.toContainElement(message);
  });

  it("shows nothing for a page that has closed", async () => {
    const [, top] = await twoPages();
    await settle(() => {
      // The `Page` object outlives its place on the stack, so a later call on it must draw
      // nothing.
      top.stack.pop();
    });
    await settle(() => {
      top.showMessage("Too late");
    });
    expect(screen.queryByText("Too late")).toBeNull();
  });
});
