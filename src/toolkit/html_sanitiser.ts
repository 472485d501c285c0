import DOMPurify from "dompurify";

// The HTML a page or an exam needs: text, headings, lists, tables, emphasis and pictures. No
// forms, media, frames, image maps, SVG or MathML, no styles, ids or classes: a teacher's text
// can draw no control of its own, load nothing from another site and reach none of the app's
// elements. Contents of a refused element stay as text.
// prettier-ignore
const allowedTags = [
  "p", "br", "hr", "div", "span", "h1", "h2", "h3", "h4", "h5", "h6", "blockquote", "pre",
  "b", "strong", "i", "em", "u", "s", "del", "ins", "mark", "small", "sub", "sup", "code", "q",
  "abbr", "ul", "ol", "li", "dl", "dt", "dd", "table", "caption", "colgroup", "col", "thead",
  "tbody", "tfoot", "tr", "th", "td", "img", "figure", "figcaption", "a",
];

// prettier-ignore
const allowedAttributes = [
  "href", "src", "alt", "title", "width", "height", "colspan", "rowspan", "scope", "headers",
  "start", "reversed", "type", "dir", "lang",
];

const options = {
  ALLOWED_TAGS: allowedTags,
  ALLOWED_ATTR: allowedAttributes,
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
};

/**
 * Whether a picture's address may be loaded: one of the app's own origin, or one carried in
 * the text itself. Any other would tell its site who opened which exam, and when.
 */
export function isOwnPicture(address: string): boolean {
  let url: URL;
  try {
    url = new URL(address, document.baseURI);
  } catch {
    return false;
  }
  if (url.protocol === "data:") return /^image\//i.test(url.pathname);
  return url.origin === location.origin;
}

// An instance of our own, so its hook touches no other user of the library.
const purifier = DOMPurify(window);
purifier.addHook("uponSanitizeAttribute", (_node, data) => {
  if (data.attrName === "src" && !isOwnPicture(data.attrValue)) data.keepAttr = false;
});

/** `html` with only the tags and attributes above, and pictures only of the app's own. */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, options);
}
