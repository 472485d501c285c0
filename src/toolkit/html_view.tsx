import { useMemo } from "preact/hooks";
import { sanitizeHtml } from "./html_sanitiser";

interface HtmlViewProps {
  /** Untrusted HTML: a page of the app's or a text from the server. */
  html: string;
  class?: string;
  /** A tapped link's address; the view itself never follows links. */
  onLink?: (address: string) => void;
}

/**
 * The address of the link a tap or click landed in, of whatever element (an HTML or SVG link,
 * an image map's area), resolved against the page; "" for a link without one, undefined outside
 * any link.
 */
function linkAddress(target: EventTarget | null): string | undefined {
  const link = target instanceof Element ? target.closest("a, area") : null;
  if (link === null) return undefined;
  const raw = link.getAttribute("href") ?? link.getAttribute("xlink:href");
  if (raw === null) return "";
  try {
    return new URL(raw, document.baseURI).href;
  } catch {
    return "";
  }
}

/** HTML shown as a plain element once sanitised; a link is handed to `onLink`, never followed. */
export function HtmlView({ html, class: className, onLink }: HtmlViewProps) {
  const clean = useMemo(() => sanitizeHtml(html), [html]);
  const onClick = (event: MouseEvent): void => {
    const address = linkAddress(event.target);
    if (address === undefined) return;
    // Followed in place, a link would take the whole app away.
    event.preventDefault();
    if (address !== "") onLink?.(address);
  };
  return (
    <div
      class={className}
      onClick={onClick}
      onAuxClick={onClick}
      dangerouslySetInnerHTML={{ __html: clean }}
    />
  );
}
