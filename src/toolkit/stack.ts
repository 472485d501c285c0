import type { ComponentChild } from "preact";
import type { RouteStack, RouteTarget, ScreenContext } from "./page";

/** Turns a route name and its optional argument into the screen of a page. */
export type RouteResolver = (name: string, argument: unknown) => ComponentChild;

/** Asked on a back press before the page closes; false keeps the page. */
export type WillPop = () => boolean | Promise<boolean>;

export interface DialogOptions {
  /** A bottom sheet instead of a centred dialog. */
  sheet?: boolean;
  /** A sheet from the start edge, as tall as the screen: the drawer. */
  drawer?: boolean;
  /** A tap on the backdrop closes without a result (default true). */
  closeOnBackdrop?: boolean;
  /** The back key and Esc close without a result (default true). */
  closeOnBack?: boolean;
  /** Closes the dialog without a result when aborted, for dialogs the caller ends itself. */
  signal?: AbortSignal;
  /** Class of the dialog's surface, for a screen's own colours and corners. */
  className?: string;
}

/** A page on the stack: the handle its screen sees through `usePage()`. */
export class Page implements ScreenContext {
  shown = true;
  readonly willPops = new Set<WillPop>();
  private messageBar: ((message: string) => void) | undefined;

  constructor(
    readonly key: number,
    readonly element: ComponentChild,
    readonly stack: StackController,
  ) {}

  isShown(): boolean {
    return this.shown;
  }

  showMessage(message: string): void {
    if (this.shown) this.messageBar?.(message);
  }

  /** Called by the page's message bar while it is drawn; returns the detach. */
  attachMessageBar(show: (message: string) => void): () => void {
    this.messageBar = show;
    return () => {
      if (this.messageBar === show) this.messageBar = undefined;
    };
  }
}

/** A dialog or sheet on the stack, above the page that opened it. */
export class Dialog {
  constructor(
    readonly key: number,
    readonly owner: Page,
    readonly content: ComponentChild,
    readonly options: DialogOptions,
    readonly settle: (result: unknown) => void,
  ) {}
}

export type Entry = Page | Dialog;

/** What a back press came to: handled inside the app, or the app may be left. */
export type BackOutcome = "stay" | "leave";

/** The route stack: pages, dialogs and sheets, bottom first. */
export class StackController implements RouteStack {
  entries: readonly Entry[];
  private nextKey = 0;
  private disposed = false;

  constructor(
    private readonly resolve: RouteResolver,
    initial: RouteTarget,
    private readonly changed: () => void,
  ) {
    this.entries = [this.page(initial, undefined)];
  }

  push(target: RouteTarget, argument?: unknown): void {
    this.update([...this.entries, this.page(target, argument)], []);
  }

  replace(target: RouteTarget, argument?: unknown): void {
    const top = this.entries.at(-1);
    this.update([...this.entries.slice(0, -1), this.page(target, argument)], top ? [top] : []);
  }

  replaceAll(target: RouteTarget, argument?: unknown): void {
    this.update([this.page(target, argument)], this.entries);
  }

  /** Closes the top dialog or page; the last page stays. Only the back key asks `willPop`. */
  pop(): void {
    const top = this.entries.at(-1);
    if (!top || this.entries.length === 1) return;
    this.update(this.entries.slice(0, -1), [top]);
  }

  /** Opens `render`'s content as a dialog over `owner`; nothing when the page has closed. */
  openDialog(
    owner: Page,
    render: (close: (result: unknown) => void) => ComponentChild,
    options: DialogOptions,
    settle: (result: unknown) => void,
  ): void {
    if (!owner.shown || options.signal?.aborted) {
      settle(undefined);
      return;
    }
    const close = (result: unknown): void => {
      this.closeDialog(dialog, result);
    };
    const dialog = new Dialog(this.nextKey++, owner, render(close), options, settle);
    options.signal?.addEventListener("abort", () => {
      close(undefined);
    });
    this.update([...this.entries, dialog], []);
  }

  closeDialog(dialog: Dialog, result: unknown): void {
    if (!this.entries.includes(dialog)) return;
    this.update(
      this.entries.filter((entry) => entry !== dialog),
      [],
    );
    dialog.settle(result);
  }

  /** The back key: closes the top dialog, else asks the top page's `willPop`s, then pops. */
  async back(): Promise<BackOutcome> {
    const top = this.entries.at(-1);
    if (top instanceof Dialog) {
      if (top.options.closeOnBack !== false) this.closeDialog(top, undefined);
      return "stay";
    }
    if (!top) return "stay";
    for (const willPop of [...top.willPops]) {
      if (!(await willPop())) return "stay";
    }
    // The stack may have moved on while a willPop was deciding.
    if (this.entries.at(-1) !== top) return "stay";
    if (this.entries.length === 1) return "leave";
    this.pop();
    return "stay";
  }

  /** The stack is gone (the app restarted): its pages count as closed from now on. */
  dispose(): void {
    this.disposed = true;
    this.retire(this.entries);
  }

  private page(target: RouteTarget, argument: unknown): Page {
    const element = typeof target === "string" ? this.resolve(target, argument) : target;
    return new Page(this.nextKey++, element, this);
  }

  private update(entries: readonly Entry[], removed: readonly Entry[]): void {
    if (this.disposed) return;
    this.entries = entries;
    this.retire(removed);
    this.changed();
  }

  private retire(removed: readonly Entry[]): void {
    for (const entry of removed) {
      if (entry instanceof Page) entry.shown = false;
      else entry.settle(undefined);
    }
  }
}
