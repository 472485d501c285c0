import { renderToString } from "preact-render-to-string";
import { AppRoot } from "./main";

/** The markup of the app's first draw (the splash), put into index.html when the app is built. */
export function firstScreenMarkup(): string {
  return renderToString(<AppRoot />);
}
