import { whenIdle } from "./when_idle";

// Held until the picture has arrived, so that it is not collected before a screen shows it.
const pending = new Set<HTMLImageElement>();

/** Starts loading pictures a later screen shows, so that it draws them at once. */
export function prefetchPictures(addresses: readonly string[]): void {
  for (const address of addresses) {
    const picture = new Image();
    const settled = (): void => {
      pending.delete(picture);
    };
    picture.addEventListener("load", settled, { once: true });
    picture.addEventListener("error", settled, { once: true });
    pending.add(picture);
    picture.src = address;
  }
}

/** Starts loading fonts (CSS `font` values) a later screen uses, so its text shows in them. */
export function prefetchFonts(fonts: readonly string[]): void {
  // Without the font loading API (jsdom), each font loads when text first uses it.
  if (!("fonts" in document)) return;
  for (const font of fonts) document.fonts.load(font).catch(() => undefined);
}

// What prefetchGlyphs has laid out: every screen with the same list asks for the same glyphs.
const laidOutGlyphs = new Set<string>();

/**
 * Lays `text` out once, unseen, in the style of `className`, when the browser is idle: the
 * first emoji a screen shows otherwise opens the system's emoji font in the frame that draws it.
 */
export function prefetchGlyphs(text: string, className: string | undefined): void {
  const key = `${className ?? ""} ${text}`;
  if (laidOutGlyphs.has(key)) return;
  laidOutGlyphs.add(key);
  whenIdle(() => {
    const probe = document.createElement("div");
    if (className) probe.className = className;
    probe.style.position = "fixed";
    probe.style.visibility = "hidden";
    probe.textContent = text;
    document.body.append(probe);
    probe.getBoundingClientRect();
    probe.remove();
  });
}
