import type { ComponentChild } from "preact";
import type { RouteStack, RouteTarget } from "./page";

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
export class Page {
  shown = true;
  /** Drawn ahead and not pushed yet: its messages wait until it opens. */
  ahead = false;
  readonly willPops = new Set<WillPop>();
  private messageBar: ((message: string) => void) | undefined;
  private waitingMessage: string | undefined;

  constructor(
    readonly key: number,
    readonly element: ComponentChild,
    readonly stack: StackController,
  ) {}

  /** True while this page is on the stack, also beneath others. */
  isShown(): boolean {
    return this.shown;
  }

  /** True while this page is the one seen: no page above it, dialogs aside. */
  isOnTop(): boolean {
    return this.shown && this.stack.topPage() === this;
  }

  /**
   * Draws the page of `route` now, hidden, so that a later push of it from this page
   * shows at once, its data already loading. It goes when this page closes.
   */
  drawAhead(route: string): void {
    this.stack.drawAhead(this, route);
  }

  /** Shows a text in this page's message bar; does nothing once the page has closed. */
  showMessage(message: string): void {
    if (!this.shown) return;
    if (this.ahead) this.waitingMessage = message;
    else this.messageBar?.(message);
  }

  /** A page drawn ahead is pushed: the last message it was given meanwhile shows now. */
  open(): void {
    this.ahead = false;
    const message = this.waitingMessage;
    this.waitingMessage = undefined;
    if (message !== undefined) this.showMessage(message);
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

/** Where the visible page stands: the topmost page, with only dialogs above it; -1 for none. */
export function topPageIndex(entries: readonly Entry[]): number {
  for (let index = entries.length - 1; index >= 0; index--) {
    if (entries[index] instanceof Page) return index;
  }
  return -1;
}

/** A page drawn before it is asked for, for the push its owner is likely to make next. */
interface AheadPage {
  readonly owner: Page;
  readonly route: string;
  readonly page: Page;
}

/** The route stack: pages, dialogs and sheets, bottom first. */
export class StackController implements RouteStack {
  entries: readonly Entry[];
  private ahead: AheadPage | undefined;
  private nextKey = 0;
  private disposed = false;

  constructor(
    private readonly resolve: RouteResolver,
    initial: RouteTarget,
    private readonly changed: () => void,
  ) {
    this.entries = [this.page(initial, undefined)];
  }

  /** The page drawn ahead, hidden, until its push comes or its owner closes. */
  get aheadPage(): Page | undefined {
    return this.ahead?.page;
  }

  push(target: RouteTarget, argument?: unknown): void {
    const page = this.takeAhead(target, argument) ?? this.page(target, argument);
    this.update([...this.entries, page], []);
  }

  /** See `Page.drawAhead`; only the top page may draw ahead, one page at a time. */
  drawAhead(owner: Page, route: string): void {
    if (this.disposed || !owner.shown || this.topPage() !== owner) return;
    if (this.ahead?.owner === owner && this.ahead.route === route) return;
    this.dropAhead();
    const page = this.page(route, undefined);
    page.ahead = true;
    this.ahead = { owner, route, page };
    this.changed();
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
      if (entry === this.ahead?.owner) this.dropAhead();
    }
  }

  /** The page drawn ahead, when it is the one a push from the top page asks for. */
  private takeAhead(target: RouteTarget, argument: unknown): Page | undefined {
    const ahead = this.ahead;
    if (!ahead || ahead.route !== target || argument !== undefined) return undefined;
    if (this.topPage() !== ahead.owner) return undefined;
    this.ahead = undefined;
    ahead.page.open();
    return ahead.page;
  }

  topPage(): Page | undefined {
    const top = this.entries[topPageIndex(this.entries)];
    return top instanceof Page ? top : undefined;
  }

  private dropAhead(): void {
    if (this.ahead) this.ahead.page.shown = false;
    this.ahead = undefined;
  }
}
