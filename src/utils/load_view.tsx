import type { ComponentChild } from "preact";
import { CircleProgress } from "../toolkit/loading";
import { LoadError } from "../toolkit/load_error";
import type { Load } from "../toolkit/use_load";
import { EmptyScreen } from "./empty_screen";
import { requestFailureMessage } from "./http";

interface LoadViewProps<T> {
  load: Load<T>;
  /** Whether the data has nothing to show; an empty list by default. */
  isEmpty?: (data: T) => boolean;
  children: (data: T) => ComponentChild;
}

const emptyList = (data: unknown): boolean => Array.isArray(data) && data.length === 0;

/** The spinner, the failure with "Retry", the empty state, or the content. */
export function LoadView<T>({ load, isEmpty = emptyList, children }: LoadViewProps<T>) {
  switch (load.state) {
    case "loading":
      return <CircleProgress size={40} color="var(--primary)" />;
    case "failed":
      return <LoadError message={requestFailureMessage(load.error)} onAction={load.retry} />;
    case "ready":
      return isEmpty(load.data) ? <EmptyScreen /> : <>{children(load.data)}</>;
  }
}
