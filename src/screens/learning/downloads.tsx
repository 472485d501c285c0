/*
 * Shows the files kept on the device with their sizes, the space they take, and buttons to open or
 * delete each one. The list has one source, the downloader's watch: deleting only calls the
 * downloader, and the card goes when the watch reports a new list. That same list drives the space
 * line, which asks for fresh figures whenever it changes.
 */
import { useEffect, useState } from "preact/hooks";
import { platform } from "../../platform";
import type { KeptFile } from "../../platform/ports";
import { usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { EmptyScreen } from "../../utils/empty_screen";
import { KeptVideo } from "./kept_video";
import styles from "./downloads.module.css";

/** A size for a person: "820 KB", "12.4 MB", "1.9 GB". */
export function sizeText(bytes: number): string {
  // Rounds to whole KB but never below 1, so 300 bytes (0.29) and even an empty file read "1 KB"
  // instead of "0 KB".
  if (bytes < 1024 * 1024) return `${Math.max(1, Math.round(bytes / 1024))} KB`;
  // The unit is chosen before rounding, so a size just under 1 GB reads "1024.0 MB".
  if (bytes < 1024 * 1024 * 1024) return `${(bytes / (1024 * 1024)).toFixed(1)} MB`;
  return `${(bytes / (1024 * 1024 * 1024)).toFixed(1)} GB`;
}

/** The files kept on this device, as they change. */
export function useKeptFiles(): readonly KeptFile[] {
  const [files, setFiles] = useState<readonly KeptFile[]>([]);
  // What watchKept returns becomes the effect's cleanup, so the watch ends with the component; the
  // empty dependency list starts it once per mount.
  useEffect(() => platform().downloader.watchKept(setFiles), []);
  return files;
}

function Space({ files }: { files: readonly KeptFile[] }) {
  const [space, setSpace] = useState<{ used: number; allowed: number } | undefined>();
  useEffect(() => {
    // Each run of the effect has its own flag. Once files changes or the page closes, a late
    // answer from the earlier run is dropped and cannot overwrite newer figures.
    let open = true;
    platform()
      .downloader.space()
      .then((answer) => {
        if (open) setSpace(answer);
      })
      .catch(() => undefined);
    return () => {
      open = false;
    };
  }, [files]);
  // Nothing is drawn until the first answer. If a request fails, the figures already shown stay,
  // or the line remains absent.
  if (!space) return null;
  return (
    <p class={styles.space}>
      {`${sizeText(space.used)} used of the ${sizeText(space.allowed)} this browser allows the app`}
    </p>
  );
}

/** Every file kept for studying without a connection: open, or delete to make room. */
export function Downloads() {
  const page = usePage();
  // Starts as an empty list, so EmptyScreen shows until the watch delivers files.
  const files = useKeptFiles();
  const downloader = platform().downloader;
  return (
    <div class={styles.screen}>
      {Helper.appBar(page, "Downloads")}
      <Space files={files} />
      {files.length === 0 ? (
        <EmptyScreen />
      ) : (
        <ul class={styles.list}>
          {files.map((file) => (
            <li key={file.id} class={styles.card}>
              <div class={styles.text}>
                <span class={styles.name}>{file.fileName}</span>
                <span class={styles.size}>
                  {`${file.kind === "video" ? "Video class" : "PDF"}, ${sizeText(file.size)}`}
                </span>
              </div>
              <button
                type="button"
                class={styles.open}
                aria-label={`Open ${file.fileName}`}
                onClick={() => {
                  // A video opens inside the app on a pushed page; any other kind is handed to the
                  // downloader by id.
                  if (file.kind === "video") page.stack.push(<KeptVideo file={file} />);
                  else void downloader.openKept(file.id);
                }}
              >
                Open
              </button>
              <button
                type="button"
                class={styles.delete}
                aria-label={`Delete ${file.fileName}`}
                onClick={() => void downloader.removeKept(file.id)}
              >
                Delete
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
