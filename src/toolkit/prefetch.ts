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
