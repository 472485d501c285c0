import { useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import type { RouteTarget } from "./page";
import { listenToBackKey } from "./back_key";
import { MessageBar } from "./message_bar";
import { returnFocus, usePageFocus } from "./page_focus";
import { Dialog, Page, StackController, topPageIndex, type RouteResolver } from "./stack";
import { PageContext } from "./use_page";
import styles from "./route_stack.module.css";

// Both props are read once, when the stack is created.
interface RouteStackProps {
  /** Resolves route names; the toolkit knows no route table of its own. */
  resolve: RouteResolver;
  /** The first page: a route name or a screen element. */
  initial: RouteTarget;
}

/** Draws the route stack: every page stays drawn, only the top one is visible. */
export function RouteStackView({ resolve, initial }: RouteStackProps) {
  const [, setVersion] = useState(0);
  const [stack] = useState(
    () =>
      new StackController(resolve, initial, () => {
        setVersion((version) => version + 1);
      }),
  );

  useEffect(() => {
    const stopListening = listenToBackKey(() => stack.back());
    return () => {
      stopListening();
      stack.dispose();
    };
  }, [stack]);

  const entries = stack.entries;
  const topPage = topPageIndex(entries);
  const drawn = entries.map((entry, index) =>
    entry instanceof Page ? (
      <PageView key={entry.key} page={entry} place={index === topPage ? "shown" : "covered"} />
    ) : (
      <DialogView key={entry.key} dialog={entry} active={index > topPage} />
    ),
  );
  // The page drawn ahead comes last in the same list, where its push puts it: its elements
  // are kept, not drawn again.
  const ahead = stack.aheadPage;
  if (ahead) drawn.push(<PageView key={ahead.key} page={ahead} place="ahead" />);
  return <div class={styles.stack}>{drawn}</div>;
}

/** Where a page stands: the visible one, beneath it, or drawn ahead of a push. */
type PagePlace = "shown" | "covered" | "ahead";

function PageView({ page, place }: { page: Page; place: PagePlace }) {
  const ref = useRef<HTMLElement>(null);
  const visible = place === "shown";
  const rememberFocus = usePageFocus(ref, visible);
  const laidOut = useLaidOutAhead(place === "ahead");
  // A hidden page is off screen and not read, and its contents are skipped: no style work, taps
  // or focus until it shows again, and it keeps its layout and scroll position. A page drawn
  // ahead is skipped once a frame has laid it out, so that its push only shows it; inert until.
  const skipped = place === "covered" || (place === "ahead" && laidOut);
  const hidden = skipped ? `${styles.hidden} ${styles.skipped}` : styles.hidden;
  // The visible one is the document's main region, focusable for a page without a heading.
  return (
    <PageContext.Provider value={page}>
      <section
        ref={ref}
        class={visible ? styles.page : `${styles.page} ${hidden}`}
        role={visible ? "main" : undefined}
        tabIndex={-1}
        aria-hidden={!visible}
        inert={place === "ahead" && !laidOut}
        onFocusIn={rememberFocus}
      >
        {page.element}
        <MessageBar page={page} />
      </section>
    </PageContext.Provider>
  );
}

/** For a page drawn ahead: true once a frame has laid it out. */
function useLaidOutAhead(ahead: boolean): boolean {
  const [laidOut, setLaidOut] = useState(false);
  useLayoutEffect(() => {
    if (!ahead) return;
    // The second frame's callback runs after the first frame's layout.
    let frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        setLaidOut(true);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
    };
  }, [ahead]);
  return laidOut;
}

function DialogView({ dialog, active }: { dialog: Dialog; active: boolean }) {
  const ref = useRef<HTMLDialogElement>(null);
  const {
    sheet = false,
    drawer = false,
    closeOnBackdrop = true,
    closeOnBack = true,
    className,
  } = dialog.options;
  const stack = dialog.owner.stack;

  // Modal only while no page covers it; a page pushed over a dialog hides it until popped.
  // When it closes, the focus goes back to what had it before it opened.
  useLayoutEffect(() => {
    const element = ref.current;
    if (!element || !active) return;
    const opener = element.ownerDocument.activeElement;
    if (!element.open) element.showModal();
    return () => {
      if (element.open) element.close();
      returnFocus(opener, element);
    };
  }, [active]);

  const onCancel = (event: Event): void => {
    event.preventDefault();
    if (closeOnBack) stack.closeDialog(dialog, undefined);
  };
  // The browser may close a modal by itself (a repeated Esc); the stack must follow it.
  const onClose = (): void => {
    const element = ref.current;
    if (!active || !element || element.open) return;
    if (closeOnBack) stack.closeDialog(dialog, undefined);
    else element.showModal();
  };
  // A tap outside the surface lands on the <dialog> itself, which is the backdrop.
  const onClick = (event: MouseEvent): void => {
    if (closeOnBackdrop && event.target === event.currentTarget) {
      stack.closeDialog(dialog, undefined);
    }
  };

  const kind = drawer ? styles.drawer : sheet ? styles.sheet : styles.dialog;
  return (
    <dialog ref={ref} class={kind} onCancel={onCancel} onClose={onClose} onClick={onClick}>
      <PageContext.Provider value={dialog.owner}>
        <div class={className ? `${styles.surface} ${className}` : styles.surface}>
          {dialog.content}
        </div>
      </PageContext.Provider>
    </dialog>
  );
}
