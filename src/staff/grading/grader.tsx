/*
 * Shows one student's sheet beside a form for its mark and remark, and leads from sheet to sheet.
 * `Grader` loads the sheet and learns from `SheetPages` when the pages are drawn, which is the
 * sign for `GradeForm` to take the focus. Saving stays on the sheet; moving on is a step of its
 * own, by button or key, and both run the same `next`. That reads the exam's queue and either goes
 * to the following ungraded sheet or shows a notice.
 */
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { failureText } from "../api";
import { TextArea, TextField } from "../parts/field";
import { Loaded } from "../parts/loaded";
import { ConsoleLink } from "../parts/link";
import buttons from "../parts/buttons.module.css";
import { useStaffSession } from "../session";
import staff from "../staff.module.css";
import { loadQueue, loadSheet, nextUngraded, saveGrade, type Sheet } from "./grading_data";
import styles from "./grading.module.css";
import { SheetPages } from "./sheet_pages";

/** The key that opens the next ungraded sheet: Alt types no letter, even in the form's fields. */
export const NextKey = { code: "KeyN", shown: "Alt+N" } as const;

/**
 * Compares `code`, the place of the key, because Alt can change the character that `key` reports.
 * The other modifiers must be up, so a combination such as Ctrl+Alt+N is left alone.
 */
const isNextKey = (event: KeyboardEvent): boolean =>
  event.altKey &&
  !event.ctrlKey &&
  !event.metaKey &&
  !event.shiftKey &&
  event.code === NextKey.code;

interface GradeFormProps {
  sheet: Sheet;
  /** The sheet's pages are drawn: the form takes the focus, ready for the mark. */
  ready: boolean;
  onNext: () => void;
}

function GradeForm({ sheet, ready, onNext }: GradeFormProps) {
  const { api } = useStaffSession();
  // Kept as text so that no mark and a mark of 0 stay apart: an ungraded sheet starts as "", one
  // marked 0 as "0".
  const [mark, setMark] = useState(sheet.mark === null ? "" : String(sheet.mark));
  const [remark, setRemark] = useState(sheet.remark ?? "");
  // The sheet as last saved. The "Saved" line takes its mark from here, so typing a new mark does
  // not change what it says was saved.
  const [graded, setGraded] = useState(sheet);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const [saved, setSaved] = useState(false);
  const markRef = useRef<HTMLInputElement>(null);

  // Ready to type the mark once the pages are there (a PDF's viewer takes the focus as it opens).
  useEffect(() => {
    if (ready) markRef.current?.focus();
  }, [ready]);

  const submit = async (): Promise<void> => {
    // The save button is only `aria-disabled`, and Enter submits too, so a second save during the
    // first is stopped here.
    if (busy) return;
    const value = mark.trim();
    // The form is `noValidate`, so the field's `min` and `max` do not hold back a submit. With
    // `outOf` 30, "0" and "30" pass, while "31", "7.5", "-1" and an empty field are refused.
    if (!/^\d+$/.test(value) || Number(value) > sheet.outOf) {
      setError(`Mark must be a whole number from 0 to ${sheet.outOf}.`);
      markRef.current?.focus();
      return;
    }
    setBusy(true);
    setError(undefined);
    setSaved(false);
    try {
      // Takes over the sheet that the API answers with, not the typed values.
      setGraded(await saveGrade(api, sheet.id, { mark: Number(value), remark }));
      setSaved(true);
    } catch (failure) {
      // The typed mark and remark stay, and the reason is shown at the mark field, ready for
      // another try.
      setError(failureText(failure));
      markRef.current?.focus();
    } finally {
      setBusy(false);
    }
  };

  return (
    <form
      class={styles.form}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // `submit` turns a failed save into an error at the field, so its promise needs no
        // handling here.
        void submit();
      }}
    >
      <TextField
        label={`Mark of ${sheet.studentName} (0 to ${sheet.outOf})`}
        type="number"
        min={0}
        max={sheet.outOf}
        value={mark}
        onInput={setMark}
        error={error}
        inputRef={markRef}
      />
      <TextArea
        label="Remark"
        value={remark}
        onInput={setRemark}
        hint="The student reads it with the mark."
      />
      {saved && (
        <p class={styles.saved} role="status">
          Saved: {graded.mark} of {sheet.outOf}.
        </p>
      )}
      <div class={buttons.row}>
        <button type="submit" class={buttons.primary} aria-disabled={busy}>
          {busy ? "Saving…" : "Save grade"}
        </button>
        <button
          type="button"
          class={buttons.secondary}
          aria-keyshortcuts={NextKey.shown}
          onClick={onNext}
        >
          Next ungraded
        </button>
      </div>
      <p class={styles.keys}>
        Enter saves the grade; {NextKey.shown} opens the next ungraded sheet, from anywhere on the
        page.
      </p>
    </form>
  );
}

/** One sheet's pages beside its mark and remark; the next ungraded sheet by one key. */
export function Grader({ examId, sheetId }: { examId: number; sheetId: number }) {
  const { api, go } = useStaffSession();
  const sheet = useLoad(() => loadSheet(api, sheetId));
  const [notice, setNotice] = useState<string | undefined>();
  // Held here because `SheetPages` reports it and `GradeForm` waits for it.
  const [drawn, setDrawn] = useState(false);
  // The same function on every render, so an effect that depends on it does not run again whenever
  // the grader redraws.
  const onDrawn = useCallback(() => {
    setDrawn(true);
  }, []);
  const noticeRef = useRef<HTMLParagraphElement>(null);

  // The queue is read afresh, so sheets graded meanwhile (by another grader too) are skipped.
  const next = async (): Promise<void> => {
    try {
      const queue = await loadQueue(api, examId);
      const following = nextUngraded(queue.sheets, sheetId);
      if (following === undefined) setNotice("Every sheet of this exam is graded.");
      else go(`grading/${examId}/${following.id}`);
    } catch (error) {
      // A queue that could not be read is told in the same notice; the sheet and what was typed
      // stay.
      setNotice(failureText(error));
    }
  };
  // The key listener below is added once and would go on calling the first render's `next`.
  // Through the ref it reaches the latest one, with the current `examId` and `sheetId`.
  const nextRef = useRef(next);
  useLayoutEffect(() => {
    nextRef.current = next;
  });

  useEffect(() => {
    const onKey = (event: KeyboardEvent): void => {
      if (!isNextKey(event)) return;
      // Keeps the browser from also acting on Alt+N.
      event.preventDefault();
      void nextRef.current();
    };
    addEventListener("keydown", onKey);
    // Without this the key would still open sheets after the teacher has left the grader.
    return () => {
      removeEventListener("keydown", onKey);
    };
  }, []);

  useEffect(() => {
    // The notice's paragraph exists only once it is drawn, so the focus waits for the effect; its
    // `tabIndex` of -1 lets it take the focus.
    if (notice !== undefined) noticeRef.current?.focus();
  }, [notice]);

  return (
    <Loaded load={sheet}>
      {(loaded) => (
        <>
          <h1 class={staff.title}>
            {loaded.studentName}: {loaded.examName}
          </h1>
          <p>
            <ConsoleLink to={`grading/${examId}`}>Back to the sheets</ConsoleLink>
          </p>
          {notice && (
            <p ref={noticeRef} class={staff.notice} role="status" tabIndex={-1}>
              {notice}
            </p>
          )}
          <div class={styles.grader}>
            <SheetPages sheet={loaded} onDrawn={onDrawn} />
            <GradeForm
              sheet={loaded}
              ready={drawn}
              onNext={() => {
                void next();
              }}
            />
          </div>
        </>
      )}
    </Loaded>
  );
}
