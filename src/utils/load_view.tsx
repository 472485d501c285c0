import type { ComponentChild } from "preact";
import { useEffect } from "preact/hooks";
import { platform } from "../platform";
import { CircleProgress } from "../toolkit/loading";
import { LoadError } from "../toolkit/load_error";
import type { Load } from "../toolkit/use_load";
import { useOnline } from "../toolkit/use_online";
import { usePage } from "../toolkit/use_page";
import { EmptyScreen } from "./empty_screen";
import { ConnectionError, requestFailureMessage, TimeoutError } from "./http";

interface LoadViewProps<T> {
  load: Load<T>;
  /** Whether the data has nothing to show; an empty list by default. */
  isEmpty?: (data: T) => boolean;
  /** What a failure tells the student; the general words for a failed request by default. */
  failureMessage?: (error: unknown) => string;
  children: (data: T) => ComponentChild;
}

const emptyList = (data: unknown): boolean => Array.isArray(data) && data.length === 0;

export const offlineMessage = "You are offline";

/**
 * The spinner, the failure with "Retry", the empty state, or the content. A request that
 * failed while the device is offline says so, with the way to what is kept on the device, and
 * loads again once the connection is back.
 */
export function LoadView<T>({
  load,
  isEmpty = emptyList,
  failureMessage = requestFailureMessage,
  children,
}: LoadViewProps<T>) {
  const page = usePage();
  const online = useOnline();
  const retry = load.state === "failed" ? load.retry : undefined;
  useEffect(() => {
    if (!retry) return;
    return platform().connectivity.watch((back) => {
      if (back) retry();
    });
  }, [retry]);
  switch (load.state) {
    case "loading":
      return <CircleProgress size={40} color="var(--primary)" />;
    case "failed": {
      const cut = load.error instanceof ConnectionError || load.error instanceof TimeoutError;
      if (!cut || online) {
        return <LoadError message={failureMessage(load.error)} onAction={load.retry} />;
      }
      const toDownloads = () => {
        page.stack.push("/downloads");
      };
      return (
        <LoadError
          message={offlineMessage}
          onAction={load.retry}
          other={{ label: "Downloads", onAction: toDownloads }}
        />
      );
    }
    case "ready":
      return isEmpty(load.data) ? <EmptyScreen /> : <>{children(load.data)}</>;
  }
}
