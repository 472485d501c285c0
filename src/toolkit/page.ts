import type { ComponentChild } from "preact";

/** What a navigation opens: a route name (resolved by the route table) or a screen element. */
export type RouteTarget = string | ComponentChild;

/** The app's route stack of pages, dialogs and sheets. */
export interface RouteStack {
  /** Puts a new page on top. */
  push(target: RouteTarget, argument?: unknown): void;
  /** Replaces the top page. */
  replace(target: RouteTarget, argument?: unknown): void;
  /** Pushes a page and removes every other one. */
  replaceAll(target: RouteTarget, argument?: unknown): void;
  /** Closes the top page, dialog or sheet. */
  pop(): void;
}

/**
 * A page on the stack, as the screen that draws it sees it: the `context` handed to `Fetch`
 * and the `screenKey` handed to `Helper.showMessage`.
 */
export interface ScreenContext {
  readonly stack: RouteStack;
  /** True while this page is on the stack, also beneath others. */
  isShown(): boolean;
  /** Shows a text in this page's message bar; does nothing once the page has closed. */
  showMessage(message: string): void;
}
