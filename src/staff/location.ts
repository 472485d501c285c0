import { useCallback, useEffect, useState } from "preact/hooks";

/** Where the console lives on its server; its pages are the paths below. */
export const ConsoleRoot = "/staff/";

/** The console's path of a page address: "/staff/courses/3" is "courses/3". */
export function consolePath(pathname: string): string {
  if (!pathname.startsWith(ConsoleRoot)) return "";
  return pathname.slice(ConsoleRoot.length).replace(/\/+$/, "");
}

export function consoleAddress(path: string): string {
  return `${ConsoleRoot}${path}`;
}

/**
 * The page the console shows, from the address bar, and the way to another: an address of its
 * own for every page, so a page can be bookmarked and the browser's back and forward move
 * between pages.
 */
export function useConsolePath(): [path: string, go: (path: string) => void] {
  const [path, setPath] = useState(() => consolePath(location.pathname));
  useEffect(() => {
    const onPopState = (): void => {
      setPath(consolePath(location.pathname));
    };
    addEventListener("popstate", onPopState);
    return () => {
      removeEventListener("popstate", onPopState);
    };
  }, []);
  const go = useCallback((next: string) => {
    if (consolePath(location.pathname) !== next) history.pushState(null, "", consoleAddress(next));
    setPath(next);
  }, []);
  return [path, go];
}
