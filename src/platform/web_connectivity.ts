import type { Connectivity } from "./ports";

/** The browser's own word on the connection: false means surely offline, true only maybe online. */
export function createWebConnectivity(): Connectivity {
  return {
    isOnline: () => navigator.onLine,
    watch(listener) {
      const online = () => {
        listener(true);
      };
      const offline = () => {
        listener(false);
      };
      window.addEventListener("online", online);
      window.addEventListener("offline", offline);
      return () => {
        window.removeEventListener("online", online);
        window.removeEventListener("offline", offline);
      };
    },
  };
}
