/*
 * Lays pages out in a horizontally scrolling track and marks the dot of the page nearest the view.
 * The track's scroll position drives the state: swipes and dot taps both move the track, and each
 * scroll event works the current page out again. Dots are drawn only for more than one page.
 */
import type { ComponentChild } from "preact";
import { useRef, useState } from "preact/hooks";
import styles from "./swiper.module.css";

interface SwiperProps {
  /** Names the swiper and its dots for a screen reader. */
  label: string;
  pages: readonly ComponentChild[];
}

/** Pages side by side that snap into place as they are swiped, with a dot for each below. */
export function Swiper({ label, pages }: SwiperProps) {
  const trackRef = useRef<HTMLDivElement>(null);
  const [current, setCurrent] = useState(0);

  function onScroll(): void {
    const track = trackRef.current;
    // An unlaid-out track has no width, and 0 / 0 would make the current page NaN.
    if (!track || track.clientWidth === 0) return;
    // Rounds to the nearer page: in a track 400 wide, 190 gives 0 and 210 gives 1.
    setCurrent(Math.round(track.scrollLeft / track.clientWidth));
  }

  function show(index: number): void {
    const track = trackRef.current;
    if (!track) return;
    // The reverse of the sum in `onScroll`, so a page must be as wide as the track.
    track.scrollTo({ left: index * track.clientWidth, behavior: "smooth" });
    setCurrent(index);
  }

  return (
    <div class={styles.swiper} role="group" aria-roledescription="carousel" aria-label={label}>
      <div ref={trackRef} class={styles.track} onScroll={onScroll}>
        {pages.map((content, index) => (
          <div
            key={index}
            class={styles.page}
            role="group"
            aria-roledescription="slide"
            aria-label={`${index + 1} of ${pages.length}`}
          >
            {content}
          </div>
        ))}
      </div>
      {pages.length > 1 && (
        <div class={styles.dots}>
          {pages.map((_content, index) => (
            <button
              key={index}
              type="button"
              class={styles.dot}
              aria-label={`Show ${index + 1} of ${pages.length}`}
              aria-current={index === current ? "true" : undefined}
              onClick={() => {
                show(index);
              }}
            >
              <span class={styles.mark} aria-hidden="true" />
            </button>
          ))}
        </div>
      )}
    </div>
  );
}
