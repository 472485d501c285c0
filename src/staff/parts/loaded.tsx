import type { ComponentChild } from "preact";
import { CircleProgress } from "../../toolkit/loading";
import { LoadError } from "../../toolkit/load_error";
import type { Load } from "../../toolkit/use_load";
import { failureText } from "../api";

interface LoadedProps<T> {
  load: Load<T>;
  children: (data: T) => ComponentChild;
}

/** A page's data: the spinner, the failure in the server's words with "Retry", or the content. */
export function Loaded<T>({ load, children }: LoadedProps<T>) {
  switch (load.state) {
    case "loading":
      return <CircleProgress size={40} color="var(--primary)" />;
    case "failed":
      return <LoadError message={failureText(load.error)} onAction={load.retry} />;
    case "ready":
      return <>{children(load.data)}</>;
  }
}
