/*
 * Tests the link handling of HtmlView by itself: the sanitiser is replaced with one that returns
 * its input, so link forms it would normally strip still reach the click handler. Each form is
 * tapped with and without a caller that takes links.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { HtmlView } from "./html_view";

// The view's own link guard, with the sanitiser letting everything through: it alone decides.
vi.mock("./html_sanitiser", () => ({ sanitizeHtml: (html: string) => html }));

/**
 * Each row holds a name, the markup and the address the caller should get; the relative link shows
 * that addresses are resolved against the page first.
 */
const links: [string, string, string][] = [
  ["an HTML link", '<a href="https://evil.example/a"><b>Tap</b></a>', "https://evil.example/a"],
  [
    "an image map's area",
    '<map name="m"><area shape="rect" coords="0,0,9,9" href="https://evil.example/b" alt="Tap"></map>',
    "https://evil.example/b",
  ],
  [
    "an SVG link",
    '<svg><a href="https://evil.example/c"><text>Tap</text></a></svg>',
    "https://evil.example/c",
  ],
  [
    "an SVG xlink",
    '<svg><a xlink:href="https://evil.example/d"><text>Tap</text></a></svg>',
    "https://evil.example/d",
  ],
  ["a relative link", '<a href="/elsewhere">Tap</a>', `${location.origin}/elsewhere`],
];

/** The element to tap: the text "Tap", or the area that carries it as its name. */
function target(): Element {
  // An area has no text of its own, so it is looked for by its alt before the text is tried.
  return document.querySelector('area[alt="Tap"]') ?? screen.getByText("Tap");
}

describe("HTML view's links", () => {
  it.each(links)("hands %s to its caller and never follows it", (_case, html, address) => {
    const onLink = vi.fn();
    render(<HtmlView html={html} onLink={onLink} />);
    // Browsers report a middle click as "auxclick", which can open a link in a new tab, so both
    // events must be stopped and handed on, giving two calls.
    for (const type of ["click", "auxclick"]) {
      const tap = new MouseEvent(type, { bubbles: true, cancelable: true, button: 1 });
      fireEvent(target(), tap);
      expect(tap.defaultPrevented).toBe(true);
    }
    expect(onLink.mock.calls).toEqual([[address], [address]]);
  });

  it.each(links)("follows %s nowhere when no one takes links", (_case, html) => {
    render(<HtmlView html={html} />);
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(target(), tap);
    // The default action is prevented even without an `onLink`, since otherwise the link would
    // replace the app.
    expect(tap.defaultPrevented).toBe(true);
  });

  it("leaves a tap outside any link alone", () => {
    const onLink = vi.fn();
    render(<HtmlView html="<p>Tap</p>" onLink={onLink} />);
    const tap = new MouseEvent("click", { bubbles: true, cancelable: true });
    fireEvent(target(), tap);
    // Outside a link the handler returns before it prevents anything, so other clicks keep their
    // normal effect.
    expect(tap.defaultPrevented).toBe(false);
    expect(onLink).not.toHaveBeenCalled();
  });
});
