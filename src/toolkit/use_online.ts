import { useEffect, useState } from "preact/hooks";
import { platform } from "../platform";

/** Whether the device is online as far as the browser knows, redrawn on each change. */
export function useOnline(): boolean {
  const connectivity = platform().connectivity;
  const [online, setOnline] = useState(() => connectivity.isOnline());
  useEffect(() => {
    setOnline(connectivity.isOnline());
    return connectivity.watch(setOnline);
  }, [connectivity]);
  return online;
}
