// The download manager's code (its worker protocol, resume rules, file stores) loads after the
// first paint: the app starts it from an effect, and no screen before the dashboard uses it.
import type { Downloader } from "./ports";

/**
 * The downloader, loaded on its first use. A call made while it loads waits for it; a load that
 * fails fails that call and is tried again by the next.
 */
export function lazyDownloader(importDownloader: () => Promise<Downloader>): Downloader {
  let loading: Promise<Downloader> | undefined;
  const load = (): Promise<Downloader> => {
    loading ??= importDownloader().catch((error: unknown) => {
      loading = undefined;
      throw error;
    });
    return loading;
  };
  /** A subscription taken out once the code is there; one dropped before that never starts. */
  const subscribe = (start: (real: Downloader) => () => void): (() => void) => {
    let stop: (() => void) | undefined;
    let dropped = false;
    load().then(
      (real) => {
        if (!dropped) stop = start(real);
      },
      (error: unknown) => {
        console.error("The download manager's code did not load", error);
      },
    );
    return () => {
      dropped = true;
      stop?.();
    };
  };
  return {
    initialize: (options) => load().then((real) => real.initialize(options)),
    folderExists: (path) => load().then((real) => real.folderExists(path)),
    createFolder: (path) => load().then((real) => real.createFolder(path)),
    enqueue: (task) => load().then((real) => real.enqueue(task)),
    watch: (listener) => subscribe((real) => real.watch(listener)),
    dismiss(id) {
      void load().then((real) => {
        real.dismiss(id);
      });
    },
    watchKept: (listener) => subscribe((real) => real.watchKept(listener)),
    openKept: (id) => load().then((real) => real.openKept(id)),
    keptAddress: (id) => load().then((real) => real.keptAddress(id)),
    removeKept: (id) => load().then((real) => real.removeKept(id)),
    space: () => load().then((real) => real.space()),
  };
}
