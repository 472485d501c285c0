import { useState } from "preact/hooks";
import { useMounted } from "../../toolkit/use_page";
import { failureText } from "../api";

export interface Submit {
  readonly busy: boolean;
  /** Why the last try failed, in the server's words; undefined before and after a success. */
  readonly refusal: string | undefined;
  /** Runs `send` once at a time; true when it succeeded. The form's fields stay as typed. */
  run: (send: () => Promise<unknown>) => Promise<boolean>;
}

/** A form's sending: one request at a time, and its refusal to show. */
export function useSubmit(): Submit {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [refusal, setRefusal] = useState<string | undefined>();
  return {
    busy,
    refusal,
    run: async (send) => {
      if (busy) return false;
      setBusy(true);
      setRefusal(undefined);
      try {
        await send();
        return true;
      } catch (error) {
        if (isMounted()) setRefusal(failureText(error));
        return false;
      } finally {
        if (isMounted()) setBusy(false);
      }
    },
  };
}
