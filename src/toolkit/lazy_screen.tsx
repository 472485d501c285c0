import { h, type ComponentType, type FunctionComponent } from "preact";
import { useEffect, useState } from "preact/hooks";
import { CircleProgress } from "./loading";
import { LoadError } from "./load_error";

const loaders: (() => Promise<unknown>)[] = [];

/**
 * A screen whose code arrives in its own chunk when first drawn. Until then a spinner shows;
 * a chunk that fails to load shows the shared error with "Retry".
 */
export function lazyScreen<P extends object>(
  load: () => Promise<ComponentType<P>>,
): FunctionComponent<P> {
  let screen: ComponentType<P> | undefined;
  let pending: Promise<ComponentType<P>> | undefined;
  const fetchScreen = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (loaded) => (screen = loaded),
      (error: unknown) => {
        // Forgotten, so that "Retry" (or the next prefetch) asks again.
        pending = undefined;
        throw error;
      },
    );
    return pending;
  };
  loaders.push(fetchScreen);

  return function LazyScreen(props: P) {
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);
    // Set when the screen is drawn at once, so that the effect below does not draw it again.
    const [, setLoaded] = useState(screen !== undefined);

    useEffect(() => {
      // The chunk may have arrived after this draw showed the spinner: draw again.
      if (screen) {
        setLoaded(true);
        return;
      }
      let live = true;
      fetchScreen().then(
        () => {
          if (live) setLoaded(true);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (screen) return h(screen, props);
    if (failed) {
      const retry = (): void => {
        setFailed(false);
        setAttempt((count) => count + 1);
      };
      return <LoadError onAction={retry} />;
    }
    return <CircleProgress size={40} color="var(--primary)" />;
  };
}

/**
 * Starts loading every lazy screen's chunk, so later navigations draw at once. Resolves when
 * all have settled; a failed prefetch is no error, the screen loads again when opened.
 */
export async function prefetchScreens(): Promise<void> {
  await Promise.allSettled(loaders.map((load) => load()));
}
