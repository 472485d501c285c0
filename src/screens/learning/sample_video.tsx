import type { ComponentChildren } from "preact";
import { useEffect, useRef } from "preact/hooks";
import { platform } from "../../platform";
import styles from "./sample_video.module.css";

/**
 * The full-screen page of the player: while the player inside it is shown full screen, the
 * device turns to landscape and the screen stays awake; leaving full screen (or the page going
 * away in full screen) turns it back to portrait.
 */
export function VideoScaffold({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const { orientation, wakeLock } = platform();
    let fullScreen = false;
    let letGo: (() => void) | undefined;

    const leave = (): void => {
      fullScreen = false;
      letGo?.();
      letGo = undefined;
      void orientation.allowPortrait();
    };
    const onChange = (): void => {
      const shown = document.fullscreenElement;
      const inside = shown != null && ref.current?.contains(shown) === true;
      if (inside && !fullScreen) {
        fullScreen = true;
        void orientation.allowLandscape();
        void wakeLock.keepAwake().then((release) => {
          // Full screen may have ended while the lock was on its way.
          if (fullScreen) letGo = release;
          else release();
        });
      } else if (!inside && fullScreen) {
        leave();
      }
    };
    document.addEventListener("fullscreenchange", onChange);
    return () => {
      document.removeEventListener("fullscreenchange", onChange);
      if (fullScreen) leave();
    };
  }, []);

  return (
    <div ref={ref} class={styles.scaffold}>
      {children}
    </div>
  );
}

/** Starts playing; where the browser refuses sound without a tap, starts muted instead. */
function start(video: HTMLVideoElement): void {
  video.play().catch(() => {
    video.muted = true;
    video.play().catch(() => undefined);
  });
}

/** Plays `url` with the browser's controls, on its own, once; released when removed. */
export function SampleVideo({ url }: { url: string }) {
  const videoRef = useRef<HTMLVideoElement>(null);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    console.debug(url);
    start(video);
    return () => {
      // Drops the source, so the browser lets go of the connection and the decoder.
      video.pause();
      video.removeAttribute("src");
      video.load();
    };
  }, [url]);

  return (
    <VideoScaffold>
      <video ref={videoRef} class={styles.video} src={url} controls playsInline preload="auto" />
    </VideoScaffold>
  );
}

/** Stands in the player's place while it is rebuilt: black, the player's shape, a spinner. */
export function PlayerPlaceholder({ children }: { children: ComponentChildren }) {
  return <div class={styles.placeholder}>{children}</div>;
}
