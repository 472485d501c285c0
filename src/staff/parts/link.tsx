import type { ComponentChildren } from "preact";
import { consoleAddress } from "../location";
import { useStaffSession } from "../session";

interface ConsoleLinkProps {
  /** The page's path in the console ("students/42"). */
  to: string;
  class?: string;
  current?: boolean;
  children: ComponentChildren;
}

/**
 * A link to a page of the console: a real address, so it opens in a new tab with the usual
 * keys, and in place otherwise.
 */
export function ConsoleLink({ to, class: className, current = false, children }: ConsoleLinkProps) {
  const { go } = useStaffSession();
  return (
    <a
      href={consoleAddress(to)}
      class={className}
      aria-current={current ? "page" : undefined}
      onClick={(event) => {
        if (
          event.button !== 0 ||
          event.metaKey ||
          event.ctrlKey ||
          event.shiftKey ||
          event.altKey
        ) {
          return;
        }
        event.preventDefault();
        go(to);
      }}
    >
      {children}
    </a>
  );
}
