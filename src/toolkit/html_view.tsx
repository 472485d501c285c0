import DOMPurify from "dompurify";
import { useMemo } from "preact/hooks";

interface HtmlViewProps {
  /** Untrusted HTML: a page of the app's or a text from the server. */
  html: string;
  class?: string;
  /** A tapped link's address; the view itself never follows links. */
  onLink?: (address: string) => void;
}

// Inline styles would be refused by the page's content policy and fight the app's own.
const sanitizeOptions = { FORBID_TAGS: ["style"], FORBID_ATTR: ["style"] };

/** HTML shown as a plain element once DOMPurify has removed scripts, handlers and styles. */
export function HtmlView({ html, class: className, onLink }: HtmlViewProps) {
  const clean = useMemo(() => DOMPurify.sanitize(html, sanitizeOptions), [html]);
  const onClick = (event: MouseEvent): void => {
    const link = event.target instanceof Element ? event.target.closest("a[href]") : null;
    if (!(link instanceof HTMLAnchorElement)) return;
    // Followed in place, a link would take the whole app away.
    event.preventDefault();
    onLink?.(link.href);
  };
  return <div class={className} onClick={onClick} dangerouslySetInnerHTML={{ __html: clean }} />;
}
