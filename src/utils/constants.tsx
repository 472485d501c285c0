import type { JSX } from "preact";
import { AppBar } from "../toolkit/app_bar";
import type { Page } from "../toolkit/stack";
import { showToast, type ToastLook } from "../toolkit/toast";

/** The app's primary colour (accents, spinners on light pages). Also `--primary` in theme.css. */
export const primary = "#0086C6";
/** Background of content screens. Also `--screen-bg` in theme.css. */
export const screenBg = "#EDF2F6";
/** Title bars, headings and icons. Also `--title-green` in theme.css. */
export const titleBarGreen = "#63B32E";

/** The address of a file the app carries, such as "assets/empty.png". */
export function assetUrl(path: string): string {
  return import.meta.env.BASE_URL + path;
}

/** The common screen elements. */
export class Helper {
  /** A short toast at the bottom, over whatever page is shown. */
  static showToast(message: string, look?: ToastLook): void {
    showToast(message, look);
  }

  /**
   * Shows `message` in the message bar of the page of `page`. Nothing when that page has
   * closed, or when `message` is not a text (a reply without a "message" member) or is empty.
   */
  static showMessage(message: unknown, page: Page): void {
    if (typeof message !== "string" || message === "") return;
    page.showMessage(message);
  }

  /** The standard title bar; its back arrow closes `page`. */
  static appBar(page: Page, title: string): JSX.Element {
    return (
      <AppBar
        title={title}
        onBack={() => {
          page.stack.pop();
        }}
      />
    );
  }
}
