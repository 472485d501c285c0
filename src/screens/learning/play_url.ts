import type { VideoUrl } from "../../model/video_model";

/** One of the files at random, each equally likely; undefined when there is none. */
export function chooseFile(
  urls: readonly VideoUrl[],
  random: () => number = Math.random,
): string | undefined {
  return urls[Math.floor(random() * urls.length)]?.file;
}

/**
 * The address handed to the player: the base and the file joined with nothing between,
 * percent-encoded as a whole address (a space becomes %20; ":", "/", "?", "&", "=", "#" stay).
 */
export function playUrl(mainUrl: string, file: string): string {
  return encodeURI(mainUrl + file);
}
