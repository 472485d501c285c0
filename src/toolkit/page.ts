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
