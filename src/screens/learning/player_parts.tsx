import { useId, useLayoutEffect, useRef, useState } from "preact/hooks";
import { CircleProgress } from "../../toolkit/loading";
import { useLoad } from "../../toolkit/use_load";
import { useMounted } from "../../toolkit/use_page";
import { Session } from "../../utils/session";
import { PlayerPlaceholder, SampleVideo } from "./sample_video";
import styles from "./player_parts.module.css";

/** How long the player stays away during a refresh. */
export const refreshPause = 1000;

export const refreshNote = "If video is't played swipe down to refresh player";

/**
 * The address played and the refresh that rebuilds the player: the player goes, a black box
 * stands for `refreshPause`, then a new player starts on the address `choose` gives then.
 */
export function usePlayerRefresh(choose: () => string): {
  playUrl: string;
  showPlayer: boolean;
  refresh: () => Promise<void>;
} {
  const isMounted = useMounted();
  const [playUrl, setPlayUrl] = useState(choose);
  const [showPlayer, setShowPlayer] = useState(true);
  const chooseRef = useRef(choose);
  useLayoutEffect(() => {
    chooseRef.current = choose;
  });

  async function refresh(): Promise<void> {
    setShowPlayer(false);
    await new Promise((resolve) => setTimeout(resolve, refreshPause));
    if (!isMounted()) return;
    setPlayUrl(chooseRef.current());
    setShowPlayer(true);
  }

  return { playUrl, showPlayer, refresh };
}

/** The address without its query: a signed address changes its query, not its file. */
export function fileOf(address: string): string {
  return address.split(/[?#]/)[0] ?? address;
}

/** The player, or in its place during a refresh the black box with a spinner. */
export function PlayerArea({
  playUrl,
  showPlayer,
  classKey,
}: {
  playUrl: string;
  showPlayer: boolean;
  /** Names the class, for the place it was left at; with the file, as files differ in length. */
  classKey: string;
}) {
  return showPlayer ? (
    <SampleVideo key={playUrl} url={playUrl} memoryKey={`${classKey} ${fileOf(playUrl)}`} />
  ) : (
    <PlayerPlaceholder>
      <CircleProgress size={40} color="#fff" />
    </PlayerPlaceholder>
  );
}

/** The note about refreshing, until the student has dismissed it once on this device. */
export function RefreshNote() {
  const seen = useLoad(() => Session.getVideoInfo());
  const [dismissed, setDismissed] = useState(false);
  if (seen.state !== "ready" || seen.data || dismissed) return null;
  return (
    <div class={styles.note}>
      <p class={styles.noteText}>{refreshNote}</p>
      <button
        type="button"
        class={styles.ok}
        onClick={() => {
          Session.setVideoInfo(true);
          setDismissed(true);
        }}
      >
        OK
      </button>
    </div>
  );
}

export interface RelatedItem {
  readonly id: number;
  readonly name: string;
  /** The picture on the card's left. */
  readonly picture: string;
}

interface RelatedListProps {
  items: readonly RelatedItem[];
  /** The id of the video shown, as text: its card is grey and inert. */
  currentId: string;
  /** The picture's size on the card. */
  pictureWidth: number;
  onOpen: (id: number) => void;
}

/** "Related Videos" and a card for each; the card of the video shown does nothing. */
export function RelatedList({ items, currentId, pictureWidth, onOpen }: RelatedListProps) {
  const headingId = useId();
  return (
    <section class={styles.related} aria-labelledby={headingId}>
      <h2 id={headingId} class={styles.heading}>
        Related Videos
      </h2>
      <ul class={styles.list}>
        {items.map((item) => {
          const current = String(item.id) === currentId;
          return (
            <li key={item.id}>
              <button
                type="button"
                class={current ? `${styles.card} ${styles.current}` : styles.card}
                aria-current={current ? "true" : undefined}
                aria-disabled={current ? "true" : undefined}
                onClick={() => {
                  if (!current) onOpen(item.id);
                }}
              >
                <img
                  class={styles.picture}
                  src={item.picture}
                  alt=""
                  width={pictureWidth}
                  height={100}
                  style={{ width: pictureWidth }}
                />
                <span class={styles.name}>{item.name}</span>
              </button>
            </li>
          );
        })}
      </ul>
    </section>
  );
}
