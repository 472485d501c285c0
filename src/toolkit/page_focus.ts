import { type RefObject } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";

const headings = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

/** Focuses `element` where it stands; true when it took the focus. */
function focusHere(element: HTMLElement): boolean {
  element.focus({ preventScroll: true });
  return element.ownerDocument.activeElement === element;
}

/** Gives the focus to the page's first heading; false while the page has none yet. */
function focusHeading(page: HTMLElement): boolean {
  const heading = page.querySelector<HTMLElement>(headings);
  if (!heading) return false;
  // A heading is no control: focusable from script only, never by Tab.
  if (!heading.hasAttribute("tabindex")) heading.tabIndex = -1;
  return focusHere(heading);
}

/**
 * Moves the focus into a page that has just become the visible one: back to `previous` (where
 * it was when the page was last shown) when that is still there, else to the page's first
 * heading. A page whose heading is not drawn yet (its code still loading) holds the focus
 * itself until the heading appears. Returns the undo of that wait.
 */
export function focusShownPage(page: HTMLElement, previous: HTMLElement | null): () => void {
  // A tap on the new page may have come first; then the focus is the student's.
  const active = page.ownerDocument.activeElement;
  if (active instanceof HTMLElement && active !== page && page.contains(active)) {
    return () => undefined;
  }
  if (previous && page.contains(previous) && focusHere(previous)) return () => undefined;
  if (focusHeading(page)) return () => undefined;
  focusHere(page);
  const watch = new MutationObserver(() => {
    // The student may have moved on meanwhile; then the focus is theirs.
    if (page.ownerDocument.activeElement !== page) watch.disconnect();
    else if (focusHeading(page)) watch.disconnect();
  });
  watch.observe(page, { childList: true, subtree: true });
  return () => {
    watch.disconnect();
  };
}

/**
 * The focus of one page of the stack: each time the page becomes the visible one, the focus
 * goes into it (see `focusShownPage`). Returns the handler that remembers where it was.
 */
export function usePageFocus(
  ref: RefObject<HTMLElement | null>,
  visible: boolean,
): (event: FocusEvent) => void {
  const lastFocusedRef = useRef<HTMLElement | null>(null);
  // In the draw's own task: the focus then lays the page out for the frame that shows it,
  // instead of a second round after the paint, which the page just covered would run too.
  useLayoutEffect(() => {
    const page = ref.current;
    if (!visible || !page) return;
    return focusShownPage(page, lastFocusedRef.current);
  }, [ref, visible]);
  return (event) => {
    if (event.target instanceof HTMLElement) lastFocusedRef.current = event.target;
  };
}

/**
 * Hands the focus back to `opener` once a dialog has closed, unless it went on elsewhere (a
 * page pushed over the dialog takes it in the same draw), or `opener` is gone.
 */
export function returnFocus(opener: Element | null, dialog: HTMLElement): void {
  const document = dialog.ownerDocument;
  const current = document.activeElement;
  const lost = current === null || current === document.body || dialog.contains(current);
  if (!lost || !(opener instanceof HTMLElement) || !opener.isConnected) return;
  opener.focus({ preventScroll: true });
}
