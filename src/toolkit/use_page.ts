import { createContext } from "preact";
import { useCallback, useContext, useEffect, useRef } from "preact/hooks";
import type { Page, WillPop } from "./stack";
import { whenIdle } from "./when_idle";

export const PageContext = createContext<Page | undefined>(undefined);

/** The page this screen is drawn on (dialogs see the page that opened them). */
export function usePage(): Page {
  const page = useContext(PageContext);
  if (!page) throw new Error("usePage() is only available inside a page of the route stack");
  return page;
}

/**
 * "Is the screen still shown": true while the page is on the stack, also beneath others, and
 * the calling component is still drawn. Continuations check it before writing screen state.
 * Drawn outside a route stack (the staff console's pages), being drawn is being shown.
 */
export function useMounted(): () => boolean {
  const page = useContext(PageContext);
  const drawnRef = useRef(false);
  useEffect(() => {
    drawnRef.current = true;
    return () => {
      drawnRef.current = false;
    };
  }, []);
  return useCallback(() => drawnRef.current && (page?.isShown() ?? true), [page]);
}

/** Asks `willPop` before the back key closes this page; resolving false keeps the page. */
export function useWillPop(willPop: WillPop): void {
  const page = usePage();
  useEffect(() => {
    page.willPops.add(willPop);
    return () => {
      page.willPops.delete(willPop);
    };
  }, [page, willPop]);
}

/**
 * Draws the page of `route` ahead (see `Page.drawAhead`) once the browser is idle after this
 * screen has opened: the student's likely next step then opens at once.
 */
export function useDrawAhead(route: string): void {
  const page = usePage();
  useEffect(
    () =>
      whenIdle(() => {
        page.drawAhead(route);
      }),
    [page, route],
  );
}
