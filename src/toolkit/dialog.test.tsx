/*
 * Opens dialogs on pages of a rendered stack and checks, for each way a dialog can end or stay,
 * both the drawn dialog element and the promise of showDialog. The promise is watched through a
 * spy: a call with undefined is a dismissal, a call with a value is a result, and no call means
 * the dialog is still pending. Taps, back presses and navigations run inside settle before
 * anything is checked.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { Helper } from "../utils/constants";
import { showDialog, type DialogOptions } from "./dialog";
import type { Page } from "./stack";
import { drawnPages, renderPage, settle, visiblePage } from "../testing/render";
import { usePage } from "./use_page";

beforeEach(() => {
  // Installed before a test renders anything, so timers started by the page or the dialog run on
  // the fake clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A stack with one page "/a"; returns that page to open dialogs on. */
function renderPageA(): Page {
  return renderPage(<h1>/a</h1>);
}

/** Opens a dialog with a line of text and a "Pick" button that closes it with "picked". */
async function openPicker(page: Page, options?: DialogOptions) {
  // The spy is returned instead of the dialog's promise: an async function that returned the
  // promise would keep its caller waiting until the dialog closed.
  const outcome = vi.fn<(result: string | undefined) => void>();
  await settle(() => {
    void showDialog<string>(
      page,
      (close) => (
        <>
          <p>Choose one</p>
          <button
            type="button"
            onClick={() => {
              close("picked");
            }}
          >
            Pick
          </button>
        </>
      ),
      options,
    ).then(outcome);
  });
  return outcome;
}

/**
 * Throws when no dialog is drawn, so a check that `open` is false also proves that the element is
 * still in the document.
 */
function dialogElement(): HTMLDialogElement {
  const dialog = document.querySelector("dialog");
  if (!dialog) throw new Error("no dialog is drawn");
  return dialog;
}

function pressBack(): Promise<void> {
  return settle(() => {
    // Sends only the event a browser fires on a back press; the history itself does not move.
    dispatchEvent(new PopStateEvent("popstate", { state: null }));
  });
}

describe("dialogs and sheets", () => {
  it("resolve with what the content closes them with", async () => {
    const page = renderPageA();
    const outcome = await openPicker(page);
    expect(dialogElement().open).toBe(true);

    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Pick" }));
    });
    expect(outcome).toHaveBeenCalledWith("picked");
    expect(document.querySelector("dialog")).toBeNull();
  });

  // Each row holds a name, the dialog's options, the action and whether it closes the dialog. The
  // actions are functions because the dialog element exists only once the test has opened it. A
  // click on a backdrop has the dialog element itself as its target, while a click on the text has
  // the paragraph. Esc reaches a dialog as a cancelable "cancel" event.
  const dismissals: [string, DialogOptions, () => void, boolean][] = [
    ["a tap on the backdrop", {}, () => fireEvent.click(dialogElement()), true],
    [
      "a tap on the backdrop of a dialog that keeps it",
      { closeOnBackdrop: false },
      () => fireEvent.click(dialogElement()),
      false,
    ],
    ["a tap inside", {}, () => fireEvent.click(screen.getByText("Choose one")), false],
    ["Esc", {}, () => fireEvent(dialogElement(), new Event("cancel", { cancelable: true })), true],
    [
      "Esc on a dialog that ignores the back key",
      { closeOnBack: false },
      () => fireEvent(dialogElement(), new Event("cancel", { cancelable: true })),
      false,
    ],
  ];
  it.each(dismissals)("%s", async (_, options, act, closes) => {
    const page = renderPageA();
    const outcome = await openPicker(page, options);
    await settle(act);

    if (closes) {
      expect(outcome).toHaveBeenCalledWith(undefined);
      expect(document.querySelector("dialog")).toBeNull();
    } else {
      // Both halves matter: the element has to stay open and the promise has to stay pending.
      expect(dialogElement().open).toBe(true);
      expect(outcome).not.toHaveBeenCalled();
    }
  });

  it("close first on the back key, before the page beneath", async () => {
    const page = renderPageA();
    await settle(() => {
      page.stack.push("/b");
    });
    // The dialog belongs to "/b", the top page, so there are two things a back press could close.
    const outcome = await openPicker(page.stack.entries.at(-1) as Page);

    await pressBack();
    expect(outcome).toHaveBeenCalledWith(undefined);
    // "/b" is still drawn, so the first press was used up by the dialog; only the second one
    // closes the page.
    expect(drawnPages()).toEqual(["/a", "/b"]);

    await pressBack();
    expect(drawnPages()).toEqual(["/a"]);
  });

  it("stay on the back key when they ignore it", async () => {
    const page = renderPageA();
    const outcome = await openPicker(page, { closeOnBack: false });

    // The option that makes a dialog ignore Esc in the table above also covers the back key.
    await pressBack();
    expect(dialogElement().open).toBe(true);
    expect(outcome).not.toHaveBeenCalled();
  });

  it("close without a result when the caller aborts them", async () => {
    const page = renderPageA();
    const controller = new AbortController();
    const outcome = await openPicker(page, { signal: controller.signal });

    await settle(() => {
      controller.abort();
    });
    // An abort resolves the promise with undefined, so callers need no rejection handling for it.
    expect(outcome).toHaveBeenCalledWith(undefined);
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("close without a result when a navigation removes them", async () => {
    const page = renderPageA();
    const outcome = await openPicker(page);

    // The navigation removes the page that owns the dialog. The promise still has to settle, or
    // code awaiting the dialog would wait forever.
    await settle(() => {
      page.stack.replaceAll("/login");
    });
    expect(outcome).toHaveBeenCalledWith(undefined);
    expect(visiblePage()).toBe("/login");
  });

  it("do not open over a page that has closed", async () => {
    const page = renderPageA();
    // The test keeps its reference to "/a" after the stack has dropped that page, as a slow
    // request might when it finishes late.
    await settle(() => {
      page.stack.replaceAll("/b");
    });
    const outcome = await openPicker(page);

    expect(outcome).toHaveBeenCalledWith(undefined);
    expect(document.querySelector("dialog")).toBeNull();
  });

  it("hide while a page covers them and come back when it closes", async () => {
    const page = renderPageA();
    await openPicker(page);

    await settle(() => {
      page.stack.push("/b");
    });
    // The covered dialog is closed as an element but stays in the document, and its promise is not
    // settled by this.
    expect(dialogElement().open).toBe(false);
    expect(visiblePage()).toBe("/b");

    await settle(() => {
      page.stack.pop();
    });
    expect(dialogElement().open).toBe(true);
  });

  it("draw their content on the page that opened them", async () => {
    // Calls usePage from within the dialog's content, so the owning page has to be available there
    // as it is on the page itself.
    function Notice() {
      const owner = usePage();
      return (
        <button
          type="button"
          onClick={() => {
            Helper.showMessage("Saved", owner);
          }}
        >
          Save
        </button>
      );
    }
    const page = renderPageA();
    await settle(() => {
      void showDialog(page, () => <Notice />, { sheet: true });
    });
    await settle(() => {
      fireEvent.click(screen.getByRole("button", { name: "Save" }));
    });
    // The text is matched in full, so the "Save" button cannot satisfy this check.
    expect(screen.getByText("Saved")).toBeInTheDocument();
  });
});
