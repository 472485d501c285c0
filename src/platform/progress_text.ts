import type { DownloadStatus } from "./ports";

function share(received: number, total: number | undefined): string {
  return total && received <= total
    ? `${Math.floor((received * 100) / total)} %`
    : `${Math.round(received / 1024)} KB`;
}

/**
 * "42 %" while the size is known, else the bytes received so far. The share is rounded down, so
 * "100 %" means the last byte is in. More bytes than the size said (a compressed body's length
 * counts the compressed bytes) leave the size unknown.
 */
export function progressText(status: DownloadStatus): string {
  switch (status.state) {
    case "running":
      return share(status.received, status.total);
    case "paused":
      return `Waiting for a connection, ${share(status.received, status.total)} kept`;
    case "done":
      return "Downloaded";
    case "not-pdf":
      return "Saved, but it is not a PDF";
    case "handed-over":
      return "Downloading in your browser";
    case "damaged":
      return "The file arrived damaged and was deleted: download it again";
    case "failed":
      return "Download failed";
  }
}
