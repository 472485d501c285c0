// Helpers for tests that draw screens on a route stack (fake timers expected).
import { act, cleanup, render, screen } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { RouteStackView } from "../toolkit/route_stack";
import type { Page, RouteResolver, StackController } from "../toolkit/stack";
import { usePage } from "../toolkit/use_page";

/** A screen with state of its own: a heading with its name and a counter button. */
export function NamedScreen({ name }: { name: string }) {
  const [count, setCount] = useState(0);
  return (
    <div>
      <h1>{name}</h1>
      <button
        type="button"
        onClick={() => {
          setCount(count + 1);
        }}
      >
        {`taps ${count}`}
      </button>
    </div>
  );
}

/** Hands the page it is drawn on to `onPage`. */
export function PageProbe({ onPage }: { onPage: (page: Page) => void }) {
  const page = usePage();
  useLayoutEffect(() => {
    onPage(page);
  }, [page, onPage]);
  return null;
}

/**
 * Draws a route stack whose first page holds `element`; returns that page. Named routes become
 * `NamedScreen`s unless `resolve` says otherwise.
 */
export function renderPage(
  element: ComponentChild,
  resolve: RouteResolver = (name) => <NamedScreen name={name} />,
): Page {
  let first: Page | undefined;
  const probe = (page: Page): void => {
    first ??= page;
  };
  render(
    <RouteStackView
      resolve={resolve}
      initial={
        <>
          <PageProbe onPage={probe} />
          {element}
        </>
      }
    />,
  );
  if (!first) throw new Error("the first page was not drawn");
  return first;
}

/** Draws a route stack starting at `initial` (a route name or a screen); returns the stack. */
export function renderStack(
  initial: ComponentChild | string = "/a",
  resolve: RouteResolver = (name) => <NamedScreen name={name} />,
): StackController {
  return renderPage(typeof initial === "string" ? resolve(initial, undefined) : initial, resolve)
    .stack;
}

/** Runs `action` and lets the app settle: promises, renders and effects (fake timers). */
export async function settle(action: () => unknown = () => undefined): Promise<void> {
  await act(async () => {
    await action();
    await vi.advanceTimersByTimeAsync(0);
  });
}

/** The headings of every page still drawn, bottom first. */
export function drawnPages(): (string | null)[] {
  return screen.queryAllByRole("heading", { hidden: true }).map((heading) => heading.textContent);
}

/** The heading of the one visible page. */
export function visiblePage(): string | null {
  return screen.getByRole("heading").textContent;
}

/**
 * Unmounts every drawn tree. Preact runs the effect cleanups of an unmounted screen after the
 * next paint, on a timer of its own; inside `act` they run now, before the test's page goes.
 */
export function unmountAll(): void {
  void act(() => {
    cleanup();
  });
}
