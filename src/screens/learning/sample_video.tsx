import type { ComponentChildren } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../platform";
import {
  playbackSpeeds,
  resumePoint,
  savedPosition,
  savedSpeed,
  savePosition,
  saveSpeed,
} from "./player_memory";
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

// The place in a playing class is written down this often, and whenever it stops.
const saveEverySeconds = 5;

/**
 * Goes on from where the class was left (`memoryKey` names the class and its file), and writes
 * the place down as it plays; returns whether it went on, and the way to start over.
 */
function useResume(
  videoRef: { current: HTMLVideoElement | null },
  memoryKey: string | undefined,
): { resumed: boolean; startOver: () => void } {
  const [resumed, setResumed] = useState(false);
  useEffect(() => {
    const video = videoRef.current;
    if (!video || memoryKey === undefined) return;
    let open = true;
    let lastSaved = 0;
    const save = () => {
      if (Number.isFinite(video.duration)) {
        void savePosition(memoryKey, video.currentTime, video.duration);
      }
    };
    const restore = async () => {
      const at = resumePoint(await savedPosition(memoryKey), video.duration);
      if (!open || at === undefined) return;
      video.currentTime = at;
      lastSaved = at;
      setResumed(true);
    };
    const onTime = () => {
      if (Math.abs(video.currentTime - lastSaved) < saveEverySeconds) return;
      lastSaved = video.currentTime;
      save();
    };
    const onMetadata = () => void restore();
    if (video.readyState >= HTMLMediaElement.HAVE_METADATA) onMetadata();
    else video.addEventListener("loadedmetadata", onMetadata, { once: true });
    video.addEventListener("timeupdate", onTime);
    video.addEventListener("pause", save);
    video.addEventListener("ended", save);
    return () => {
      open = false;
      // Before the player lets go of its source, which puts it back at the start.
      save();
      video.removeEventListener("loadedmetadata", onMetadata);
      video.removeEventListener("timeupdate", onTime);
      video.removeEventListener("pause", save);
      video.removeEventListener("ended", save);
    };
  }, [videoRef, memoryKey]);
  return {
    resumed,
    startOver: () => {
      const video = videoRef.current;
      if (video) video.currentTime = 0;
      setResumed(false);
    },
  };
}

/** The speed the student chose last, for every class; kept on the device. */
function useSpeed(videoRef: {
  current: HTMLVideoElement | null;
}): [number, (speed: number) => void] {
  const [speed, setSpeed] = useState(1);
  useEffect(() => {
    let open = true;
    void savedSpeed().then((stored) => {
      if (open) setSpeed(stored);
    });
    return () => {
      open = false;
    };
  }, []);
  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    // The default too: loading a source sets the rate back to it.
    video.defaultPlaybackRate = speed;
    video.playbackRate = speed;
  }, [videoRef, speed]);
  return [
    speed,
    (next) => {
      setSpeed(next);
      void saveSpeed(next);
    },
  ];
}

/**
 * Plays `url` with the browser's controls, on its own, once; released when removed. Given a
 * `memoryKey`, it goes on from where that class was left, with "Start over".
 */
export function SampleVideo({ url, memoryKey }: { url: string; memoryKey?: string }) {
  const videoRef = useRef<HTMLVideoElement>(null);
  // Before the source's effect, so its clean-up writes the place down before the source goes.
  const { resumed, startOver } = useResume(videoRef, memoryKey);
  const [speed, chooseSpeed] = useSpeed(videoRef);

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
    <>
      <VideoScaffold>
        <video ref={videoRef} class={styles.video} src={url} controls playsInline preload="auto" />
      </VideoScaffold>
      <div class={styles.controls}>
        {resumed && (
          <button type="button" class={styles.startOver} onClick={startOver}>
            Start over
          </button>
        )}
        <label class={styles.speed}>
          Speed
          <select
            value={String(speed)}
            onChange={(event) => {
              chooseSpeed(Number(event.currentTarget.value));
            }}
          >
            {playbackSpeeds.map((option) => (
              <option key={option} value={String(option)}>
                {`${option}×`}
              </option>
            ))}
          </select>
        </label>
      </div>
    </>
  );
}

/** Stands in the player's place while it is rebuilt: black, the player's shape, a spinner. */
export function PlayerPlaceholder({ children }: { children: ComponentChildren }) {
  return <div class={styles.placeholder}>{children}</div>;
}
