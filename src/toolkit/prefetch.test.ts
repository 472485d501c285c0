/*
 * Checks that `prefetchGlyphs` waits before it lays text out in a hidden element, removes that
 * element afterwards and skips a repeated pair of text and style.
 */
import { prefetchGlyphs } from "./prefetch";

describe("prefetchGlyphs", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("lays the text out unseen, in the given style, once idle, and leaves nothing behind", async () => {
    const added: HTMLElement[] = [];
    const observer = new MutationObserver((records) => {
      for (const record of records) added.push(...(record.addedNodes as NodeListOf<HTMLElement>));
    });
    observer.observe(document.body, { childList: true });

    prefetchGlyphs("🇮🇳 🇺🇸", "rows");
    // Observer records arrive in a microtask, so an element added during the call itself would be
    // listed by now.
    await Promise.resolve();
    expect(added).toEqual([]);

    await vi.runAllTimersAsync();
    observer.disconnect();
    // The probe is already out of the document here; the observer's record keeps it readable.
    expect(
      added.map((probe) => [probe.textContent, probe.className, probe.style.visibility]),
    ).toEqual([["🇮🇳 🇺🇸", "rows", "hidden"]]);
    expect(document.body.childElementCount).toBe(0);
  });

  it("lays the same text in the same style out only once", async () => {
    const append = vi.spyOn(document.body, "append");
    prefetchGlyphs("🇳🇵", "rows");
    prefetchGlyphs("🇳🇵", "rows");
    // Same text in another style, so it needs a layout of its own: three calls, two appends.
    prefetchGlyphs("🇳🇵", "names");
    await vi.runAllTimersAsync();
    expect(append.mock.calls.map(([probe]) => (probe as HTMLElement).className)).toEqual([
      "rows",
      "names",
    ]);
    append.mockRestore();
  });
});
