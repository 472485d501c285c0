/*
 * Follows `document.activeElement` while pages and dialogs open and close on a rendered stack. A
 * typical test puts the focus somewhere by hand, navigates inside `settle`, then compares the
 * focused element with a heading, a button or the page itself. Together the cases cover the order
 * of choices in `focusShownPage` (focus already inside, the remembered element, the first heading,
 * the page while it waits) and the conditions under which `returnFocus` leaves the focus alone.
 * Fake timers decide when a late heading appears.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { useEffect, useState } from "preact/hooks";
import { showDialog } from "./dialog";
import { usePage } from "./use_page";
import { NamedScreen, renderStack, settle } from "../testing/render";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

function focused(): Element | null {
  return document.activeElement;
}

function heading(name: string): HTMLElement {
  return screen.getByRole("heading", { name });
}

describe("focus when a page opens", () => {
  it.each(["push", "replace", "replaceAll"] as const)(
    "%s moves it to the new page's heading, which Tab does not reach",
    async (method) => {
      const stack = renderStack("/a");
      // Starts the focus on the page about to be covered or removed, so that the navigation has to
      // move it.
      screen.getByRole("button", { name: "taps 0" }).focus();
      await settle(() => {
        stack[method]("/b");
      });
      expect(focused()).toBe(heading("/b"));
      expect(heading("/b")).toHaveAttribute("tabindex", "-1");
    },
  );

  it("keeps a heading's own tabindex", async () => {
    const stack = renderStack("/a");
    await settle(() => {
      // Any heading level counts, not just `h1`. Its tabindex is already set, so only the focus
      // moves and the 0 is not overwritten with -1.
      stack.push(<h2 tabIndex={0}>Results</h2>);
    });
    expect(focused()).toBe(heading("Results"));
    expect(heading("Results")).toHaveAttribute("tabindex", "0");
  });

  it("gives it to the page itself until a heading drawn later, unless the student moved on", async () => {
    function Later({ title }: { title: string }) {
      const [ready, setReady] = useState(false);
      useEffect(() => {
        setTimeout(() => {
          setReady(true);
        }, 100);
      }, []);
      // The input is swapped for the heading after 100 ms, which is the mutation the page's
      // observer waits for.
      return ready ? <h1>{title}</h1> : <input aria-label={`${title} search`} />;
    }
    const stack = renderStack("/a");
    await settle(() => {
      stack.push(<Later title="Videos" />);
    });
    // With no heading to find, the page's own element takes the focus and holds it.
    expect(focused()).toBe(screen.getByRole("main"));
    await settle(() => vi.advanceTimersByTimeAsync(100));
    expect(focused()).toBe(heading("Videos"));

    await settle(() => {
      stack.push(<Later title="Exams" />);
    });
    // Moving into the input takes the focus off the page element, which tells the observer that
    // the wait is over.
    screen.getByRole("textbox", { name: "Exams search" }).focus();
    await settle(() => vi.advanceTimersByTimeAsync(100));
    // The focused input was removed when the heading replaced it, so the focus fell to the body.
    // The observer sees that the page no longer holds it and disconnects without focusing the
    // heading.
    expect(focused()).toBe(document.body);
  });
});

describe("focus when a page closes", () => {
  it("goes back to where it was on the page beneath", async () => {
    const stack = renderStack("/a");
    const below = screen.getByRole("button", { name: "taps 0" });
    below.focus();
    await settle(() => {
      stack.push("/b");
    });
    // Both pages have a button of this name, but the query skips hidden elements and so finds the
    // one on top. Focusing it must not change what the page beneath remembers.
    screen.getByRole("button", { name: "taps 0" }).focus();
    await settle(() => {
      stack.pop();
    });
    expect(focused()).toBe(below);
  });

  it("goes to the heading beneath when nothing there had it, or what had it is gone", async () => {
    function Vanishing() {
      const [shown, setShown] = useState(true);
      const page = usePage();
      return (
        <>
          <h1>form</h1>
          {shown && (
            <button
              type="button"
              onClick={() => {
                // The focused button disappears in the same click that covers its page, so the
                // element remembered for that page is no longer inside it on return.
                setShown(false);
                page.stack.push("/b");
              }}
            >
              Next
            </button>
          )}
        </>
      );
    }
    const stack = renderStack("/a");
    await settle(() => {
      stack.push("/b");
    });
    await settle(() => {
      stack.pop();
    });
    expect(focused()).toBe(heading("/a"));

    await settle(() => {
      stack.push(<Vanishing />);
    });
    const next = screen.getByRole("button", { name: "Next" });
    // `fireEvent.click` moves no focus, unlike a real click, so it is set by hand to make the
    // button the remembered element.
    next.focus();
    await settle(() => {
      fireEvent.click(next);
    });
    await settle(() => {
      stack.pop();
    });
    // The page does not contain the removed button, so the choice falls through to the first
    // heading.
    expect(focused()).toBe(heading("form"));
  });
});

describe("the main region", () => {
  it("is the visible page only", async () => {
    const stack = renderStack("/a");
    await settle(() => {
      stack.push("/b");
    });
    // The query leaves out hidden elements, so the covered page does not count as a second region.
    const regions = screen.getAllByRole("main");
    expect(regions).toHaveLength(1);
    expect(regions[0]).toContainElement(heading("/b"));
  });
});

describe("focus around a dialog", () => {
  /** A page whose "Choose" button opens a dialog with a "Pick" button; the dialog's result is kept. */
  function Chooser() {
    const page = usePage();
    return (
      <>
        <h1>form</h1>
        <button
          type="button"
          onClick={() => {
            void showDialog<string>(page, (close) => (
              <button
                type="button"
                onClick={() => {
                  close("picked");
                }}
              >
                Pick
              </button>
            ));
          }}
        >
          Choose
        </button>
      </>
    );
  }

  /** Opens the dialog from its button and puts the focus into it, as the browser does. */
  async function openFromButton(): Promise<HTMLElement> {
    const opener = screen.getByRole("button", { name: "Choose" });
    // Focused by hand because a fired click does not do it; this is the element the focus should
    // come back to.
    opener.focus();
    await settle(() => {
      fireEvent.click(opener);
    });
    screen.getByRole("button", { name: "Pick" }).focus();
    return opener;
  }

  it.each<[string, () => void]>([
    ["a choice", () => fireEvent.click(screen.getByRole("button", { name: "Pick" }))],
    ["Esc", () => fireEvent(document.querySelector("dialog") ?? document, new Event("cancel"))],
  ])("goes back to the button that opened it after %s", async (_, closeIt) => {
    renderStack(<Chooser />);
    const opener = await openFromButton();
    await settle(closeIt);
    expect(document.querySelector("dialog")).toBeNull();
    expect(focused()).toBe(opener);
  });

  it("goes to a page pushed over it, not back to the button on the page now covered", async () => {
    const stack = renderStack(<Chooser />);
    await openFromButton();
    await settle(() => {
      stack.push("/next");
    });
    // The new heading is neither the body nor inside the dialog, so `returnFocus` does not count
    // the focus as lost and leaves it there.
    expect(focused()).toBe(heading("/next"));
  });

  it("goes to the new page when a navigation removed the dialog", async () => {
    const stack = renderStack(<Chooser />);
    await openFromButton();
    await settle(() => {
      // Removes the page holding the opener as well as the dialog, so there is no button left to
      // return to.
      stack.replaceAll(<NamedScreen name="home" />);
    });
    expect(focused()).toBe(heading("home"));
  });
});
