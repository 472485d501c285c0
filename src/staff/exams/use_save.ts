import { useRef, useState } from "preact/hooks";
import { useMounted } from "../../toolkit/use_page";
import { failureText } from "../api";
import { isAlreadySat } from "./exams_data";

export interface Save {
  /** Sends the change; a refusal because students have sat the exam asks first (`asking`). */
  readonly save: () => void;
  readonly busy: boolean;
  /** The refusal's words, to show at the form, which keeps what was typed. */
  readonly error: string | undefined;
  /** The whole failure, for a page that reads more of it (a file's report). */
  readonly failure: unknown;
  /** Set while asking whether to regrade the results of the students who sat it. */
  readonly asking: string | undefined;
  readonly confirm: () => void;
  readonly cancel: () => void;
  /** The last change went through. */
  readonly saved: boolean;
}

/** A change of an exam, sent by `send` with or without the teacher's yes to regrading. */
export function useSave<T>(
  send: (regrade: boolean) => Promise<T>,
  onSaved: (result: T) => void,
  /** Gets the focus back when the teacher says no. */
  returnFocus?: () => void,
): Save {
  const isMounted = useMounted();
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<unknown>();
  const [asking, setAsking] = useState<string | undefined>();
  const [saved, setSaved] = useState(false);
  const sendingRef = useRef(false);

  const run = (regrade: boolean): void => {
    if (sendingRef.current) return;
    sendingRef.current = true;
    setBusy(true);
    setAsking(undefined);
    setFailure(undefined);
    setSaved(false);
    send(regrade).then(
      (result) => {
        sendingRef.current = false;
        if (!isMounted()) return;
        setBusy(false);
        setSaved(true);
        onSaved(result);
      },
      (error: unknown) => {
        sendingRef.current = false;
        if (!isMounted()) return;
        setBusy(false);
        if (!regrade && isAlreadySat(error)) setAsking(error.message);
        else setFailure(error);
      },
    );
  };

  return {
    save: () => {
      run(false);
    },
    busy,
    error: failure === undefined ? undefined : failureText(failure),
    failure,
    asking,
    confirm: () => {
      run(true);
    },
    cancel: () => {
      setAsking(undefined);
      returnFocus?.();
    },
    saved,
  };
}
