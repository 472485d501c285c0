import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useMounted } from "./use_page";

/** What a screen's data is doing: on its way, failed (with a way to try again), or there. */
export type Load<T> =
  | { readonly state: "loading" }
  | { readonly state: "failed"; readonly error: unknown; readonly retry: () => void }
  | {
      readonly state: "ready";
      readonly data: T;
      /** True while `refresh` reloads; the data stays shown meanwhile. */
      readonly refreshing: boolean;
      /** Loads again, keeping the data; resolves with the failure, or undefined. */
      readonly refresh: () => Promise<unknown>;
    };

/**
 * Runs `load` once when the screen opens. A reply that arrives after the page has closed,
 * or after a newer load began, is dropped.
 */
export function useLoad<T>(load: () => Promise<T>): Load<T> {
  const isMounted = useMounted();
  const latestRef = useRef(load);
  useLayoutEffect(() => {
    latestRef.current = load;
  });
  const generationRef = useRef(0);
  const pendingRefreshRef = useRef<Promise<unknown> | undefined>(undefined);
  const [current, setCurrent] = useState<
    { state: "loading" } | { state: "failed"; error: unknown } | { state: "ready"; data: T }
  >({ state: "loading" });
  const [refreshing, setRefreshing] = useState(false);

  /** Runs the latest `load`, handing its outcome on only while it is still wanted. */
  const run = useCallback(
    (onData: (data: T) => void, onError: (error: unknown) => void): Promise<void> => {
      const mine = ++generationRef.current;
      const wanted = () => mine === generationRef.current && isMounted();
      return latestRef.current().then(
        (data) => {
          if (wanted()) onData(data);
        },
        (error: unknown) => {
          if (wanted()) onError(error);
        },
      );
    },
    [isMounted],
  );

  const start = useCallback(() => {
    setCurrent({ state: "loading" });
    void run(
      (data) => {
        setCurrent({ state: "ready", data });
      },
      (error) => {
        setCurrent({ state: "failed", error });
      },
    );
  }, [run]);

  useEffect(start, [start]);

  const refresh = useCallback((): Promise<unknown> => {
    pendingRefreshRef.current ??= (async () => {
      setRefreshing(true);
      let failure: unknown;
      await run(
        (data) => {
          setCurrent({ state: "ready", data });
        },
        (error) => {
          failure = error;
        },
      );
      pendingRefreshRef.current = undefined;
      if (isMounted()) setRefreshing(false);
      return failure;
    })();
    return pendingRefreshRef.current;
  }, [run, isMounted]);

  switch (current.state) {
    case "loading":
      return current;
    case "failed":
      return { ...current, retry: start };
    case "ready":
      return { ...current, refreshing, refresh };
  }
}
