/*
 * Shows the platform's downloads as a list of rows. The downloader pushes whole lists through
 * watch, and the tray keeps the latest one as its state. Actions go the other way: Open calls the
 * function carried by the download, and Dismiss hands its id to the downloader. The tray removes
 * no row itself, so a dismissed download disappears once the downloader reports a list without it.
 */
import { X } from "lucide-preact";
import { useEffect, useState } from "preact/hooks";
import { platform } from "../platform";
import type { DownloadProgress } from "../platform/ports";
import { progressText } from "../platform/progress_text";
import styles from "./download_tray.module.css";

/**
 * A running download has a progress bar and no Dismiss; in any other state it is the reverse. Open
 * depends on the download carrying an `open` function, not on its state. With an unknown or zero
 * total the bar gets no value, which browsers draw as indeterminate.
 */
function Row({ download }: { download: DownloadProgress }) {
  const { status } = download;
  const downloader = platform().downloader;
  return (
    <li class={styles.row}>
      <div class={styles.text}>
        <span class={styles.name}>{download.fileName}</span>
        <span class={styles.state}>{progressText(status)}</span>
        {status.state === "running" && (
          <progress
            class={styles.bar}
            aria-label={`Downloading ${download.fileName}`}
            max={status.total ?? undefined}
            value={status.total ? status.received : undefined}
          />
        )}
      </div>
      {download.open && (
        <button type="button" class={styles.open} onClick={download.open}>
          Open
        </button>
      )}
      {status.state !== "running" && (
        <button
          type="button"
          class={styles.dismiss}
          aria-label={`Dismiss ${download.fileName}`}
          onClick={() => {
            downloader.dismiss(download.id);
          }}
        >
          <X size={22} aria-hidden="true" />
        </button>
      )}
    </li>
  );
}

/**
 * The downloads the browser shows no notification for, with their progress and, once done,
 * "Open"; drawn outside the route stack, so a download stays in view when its screen closes.
 */
export function DownloadTray() {
  const [downloads, setDownloads] = useState<readonly DownloadProgress[]>([]);
  // The function returned by watch becomes the effect's cleanup, so watching ends when the tray is
  // removed.
  useEffect(
    () =>
      platform().downloader.watch((next) => {
        // Nothing to show stays nothing, without a draw.
        setDownloads((shown) => (shown.length === 0 && next.length === 0 ? shown : next));
      }),
    [],
  );
  return (
    <section class={styles.tray} aria-label="Downloads" hidden={downloads.length === 0}>
      <ul class={styles.list} aria-live="polite">
        {downloads.map((download) => (
          <Row key={download.id} download={download} />
        ))}
      </ul>
    </section>
  );
}
