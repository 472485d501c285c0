import { useEffect, useMemo, useState } from "preact/hooks";

type Sanitise = (html: string) => string;

// The sanitiser (DOMPurify and its rules, html_sanitiser.ts) loads with the first HTML view
// rather than with every screen's code.
let sanitiser: Sanitise | undefined;
let loading: Promise<Sanitise> | undefined;
/** Loads the sanitiser ahead of the first view, which then draws at once. */
export function preloadHtmlView(): Promise<Sanitise> {
  loading ??= import("./html_sanitiser").then(
    (module) => (sanitiser = module.sanitizeHtml),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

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

/**
 * HTML shown as a plain element once sanitised (empty until the sanitiser has loaded); a link
 * is handed to `onLink`, never followed.
 */
export function HtmlView({ html, class: className, onLink }: HtmlViewProps) {
  const [sanitise, setSanitise] = useState<Sanitise | undefined>(() => sanitiser);
  useEffect(() => {
    if (sanitise) return;
    let drawn = true;
    preloadHtmlView().then(
      (loaded) => {
        if (drawn) setSanitise(() => loaded);
      },
      // The view stays empty; the next view tries again.
      () => undefined,
    );
    return () => {
      drawn = false;
    };
  }, [sanitise]);
  const clean = useMemo(() => (sanitise ? sanitise(html) : ""), [html, sanitise]);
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
