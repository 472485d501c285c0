import type { ComponentChild } from "preact";
import type { DialogOptions, Page } from "./stack";

export type { DialogOptions } from "./stack";

/**
 * Opens a dialog (or, with `sheet`, a bottom sheet) over `page`. Resolves with the value the
 * content hands to `close`, or undefined when it was dismissed (backdrop, Esc, back key, a
 * navigation that removed it, `signal`) or the page had already closed.
 */
export function showDialog<T>(
  page: Page,
  render: (close: (result: T) => void) => ComponentChild,
  options: DialogOptions = {},
): Promise<T | undefined> {
  return new Promise((resolve) => {
    page.stack.openDialog(page, render, options, (result) => {
      // Only `close` (typed by T) and dismissals (undefined) settle a dialog.
      resolve(result as T | undefined);
    });
  });
}
