// Helpers for tests that draw screens on a route stack (fake timers expected).
import { act, cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import { installPlatform } from "../platform";
import { memoryPlatform, type MemoryPlatform, type MemoryPlatformOptions } from "./memory_platform";
import { createSandboxPhoneVerification } from "../platform/sandbox_phone";
import { RouteStackView } from "../toolkit/route_stack";
import type { Page, RouteResolver, StackController } from "../toolkit/stack";
import { ToastHost } from "../toolkit/toast";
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

/** Lets one frame go by (fake timers): what the app asked to draw in it is drawn. */
export async function nextFrame(): Promise<void> {
  await settle(() => vi.advanceTimersByTimeAsync(16));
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

/** How long the sandbox SMS service of `openScreen` takes to answer a request for a code. */
export const sendDelay = 1000;

export interface OpenedScreen {
  readonly ports: MemoryPlatform;
  /** The page the screen is drawn on. */
  readonly page: Page;
}

export interface ScreenSetUp extends MemoryPlatformOptions {
  /** Sets the ports up before the screen asks them for anything. */
  prepare?: (ports: MemoryPlatform) => void;
}

/**
 * Draws `element` on a route stack of its own, with fresh ports holding what `setUp` stores,
 * and the toast host; named routes draw as their name (and argument, if any) in a heading.
 */
export function openScreen(
  element: ComponentChild,
  { prepare = () => undefined, ...stored }: ScreenSetUp = {},
): OpenedScreen {
  const ports = memoryPlatform(stored);
  ports.phoneVerification = createSandboxPhoneVerification({
    exposeControls: false,
    sendDelayMs: sendDelay,
  });
  prepare(ports);
  installPlatform(ports);
  render(<ToastHost />);
  const page = renderPage(element, (name, argument) => (
    <h1>{argument === undefined ? name : `${name} ${JSON.stringify(argument)}`}</h1>
  ));
  return { ports, page };
}

/** Lets `ms` of the fake clock pass, and the app settle. */
export function wait(ms: number): Promise<void> {
  return settle(() => vi.advanceTimersByTimeAsync(ms));
}

export async function tap(name: string): Promise<void> {
  await settle(() => {
    fireEvent.click(screen.getByRole("button", { name }));
  });
}

/** The texts of the page's message bar and the toast. */
export function statusTexts(): string[] {
  return screen
    .queryAllByRole("status", { hidden: true })
    .filter((element) => element.dataset.testid !== "sandbox-sms")
    .map((element) => element.textContent)
    .filter((text) => text !== "");
}
