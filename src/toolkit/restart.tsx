import type { ComponentType } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";

let restart: (() => void) | undefined;

/** Builds the whole app again from "/": every screen and its state below the wrapper go. */
export function restartApp(): void {
  restart?.();
}

/** The whole-app restart wrapper: a new key makes `app` a new app. */
export function RestartWrapper({ app: App }: { app: ComponentType }) {
  const [generation, setGeneration] = useState(0);
  useLayoutEffect(() => {
    restart = () => {
      setGeneration((count) => count + 1);
    };
    return () => {
      restart = undefined;
    };
  }, []);
  return <App key={generation} />;
}
