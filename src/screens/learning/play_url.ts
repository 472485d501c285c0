import type { VideoUrl } from "../../model/video_model";

/**
 * Whether `file` names a file in the base's own folder: its path (before any query) is one
 * segment, not "." or "..". "../" or a "/" would make the player fetch another path of the
 * server, with the student's address.
 */
export function isOneSegment(file: string): boolean {
  const [path = ""] = file.split(/[?#]/, 1);
  return path !== "" && path !== "." && path !== ".." && !/[/\\]/.test(path);
}

/** The files of a video that the player may be handed. */
export function playableFiles(urls: readonly VideoUrl[]): VideoUrl[] {
  return urls.filter((url) => isOneSegment(url.file));
}

/**
 * One of the playable files at random, each equally likely; undefined when there is none.
 * Saving data, only the smallest of them whose size the server gives (all, when it gives none).
 */
export function chooseFile(
  urls: readonly VideoUrl[],
  random: () => number = Math.random,
  smallest = false,
): string | undefined {
  const playable = playableFiles(urls);
  const sizes = playable.flatMap((url) => (url.size === undefined ? [] : [url.size]));
  const least = Math.min(...sizes);
  const choices =
    smallest && sizes.length > 0 ? playable.filter((url) => url.size === least) : playable;
  return choices[Math.floor(random() * choices.length)]?.file;
}

/**
 * The address handed to the player: the base and the file joined with nothing between,
 * percent-encoded as a whole address (a space becomes %20; ":", "/", "?", "&", "=", "#" stay).
 */
export function playUrl(mainUrl: string, file: string): string {
  return encodeURI(mainUrl + file);
}
