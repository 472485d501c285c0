import type { VideoUrl } from "../../model/video_model";

/**
 * One of the files at random, each equally likely; undefined when there is none. Saving data,
 * only the smallest of the files whose size the server gives (all, when it gives none).
 */
export function chooseFile(
  urls: readonly VideoUrl[],
  random: () => number = Math.random,
  smallest = false,
): string | undefined {
  const sizes = urls.flatMap((url) => (url.size === undefined ? [] : [url.size]));
  const least = Math.min(...sizes);
  const choices = smallest && sizes.length > 0 ? urls.filter((url) => url.size === least) : urls;
  return choices[Math.floor(random() * choices.length)]?.file;
}

/**
 * The address handed to the player: the base and the file joined with nothing between,
 * percent-encoded as a whole address (a space becomes %20; ":", "/", "?", "&", "=", "#" stay).
 */
export function playUrl(mainUrl: string, file: string): string {
  return encodeURI(mainUrl + file);
}
