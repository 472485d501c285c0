/*
 * Puts the prerendered markup into a page and lets the app draw over it, to show that the first
 * draw matches the markup and keeps its elements. The comparison is made twice, by content through
 * shape and by identity through the element objects, because a replaced element can look just like
 * the old one.
 */
import { act } from "@testing-library/preact";
import { render } from "preact";
import { firstScreenMarkup } from "./first_screen";
import { AppRoot } from "./main";
import { installPlatform } from "./platform";
import { memoryPlatform } from "./testing/memory_platform";

/** Every element's tag, attributes (in any order) and own text, in document order. */
function shape(root: HTMLElement): string[] {
  return [...root.querySelectorAll("*")].map((element) => {
    const attributes = [...element.attributes].map((a) => `${a.name}=${a.value}`).sort();
    const text = [...element.childNodes].filter((node) => node.nodeType === Node.TEXT_NODE);
    return `${element.tagName} ${attributes.join(" ")} ${text.map((node) => node.textContent).join("")}`;
  });
}

describe("the prerendered first screen", () => {
  let root: HTMLElement;
  beforeEach(() => {
    // Timers stand still, so the splash cannot move on to the next screen during a comparison.
    vi.useFakeTimers();
    installPlatform(memoryPlatform());
    root = document.createElement("div");
    document.body.append(root);
  });
  afterEach(async () => {
    // The app is unmounted before its root is removed and the real timers return, so its cleanups
    // run in the setting it was drawn in.
    await act(() => {
      render(null, root);
    });
    root.remove();
    vi.useRealTimers();
  });

  it("is the splash, logo first", () => {
    root.innerHTML = firstScreenMarkup();
    expect(root.querySelector('[role="img"]')?.getAttribute("aria-label")).toBe("Tavik");
    expect(root.textContent).toBe("Loading Data");
  });

  it("is taken over by the app's first draw without a changed or replaced element", async () => {
    root.innerHTML = firstScreenMarkup();
    const prerendered = shape(root);
    // Taken before the app draws; afterwards the old objects could no longer be told from new
    // ones.
    const elements = [...root.querySelectorAll("*")];

    await act(() => {
      render(<AppRoot />, root);
    });

    expect(shape(root)).toEqual(prerendered);
    const drawn = [...root.querySelectorAll("*")];
    expect(drawn).toHaveLength(elements.length);
    drawn.forEach((element, index) => {
      expect(element).toBe(elements[index]);
    });
  });
});
