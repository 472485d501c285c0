/*
 * Edits an exam's settings as text and converts them only when they are sent. `typed` fills the
 * fields from the settings and `sent` turns them back into numbers and moments, with the server
 * left to judge the values. `useSave` runs the request and reports its state: an error, a question
 * about regrading, or success. An error is matched to a field by the label it starts with, and
 * after the redraw the focus moves to the marked field or to the general alert.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { SelectField, TextArea, TextField } from "../parts/field";
import { type Subject, subjectOptions } from "../parts/subjects";
import buttons from "../parts/buttons.module.css";
import staff from "../staff.module.css";
import type { ExamSettings } from "./exams_data";
import styles from "./exams.module.css";
import { fromLocalInput, localInput } from "./moments";
import { RegradeConfirm } from "./regrade_confirm";
import { useSave } from "./use_save";

/** The form's fields as typed: numbers stay text until they are sent, so nothing is lost. */
interface Typed {
  name: string;
  /**
   * Text because a select works with strings; `typed` and `sent` convert it from and to the
   * numeric id.
   */
  subjectId: string;
  /**
   * An emptied box is sent as 0, since Number("") is 0, and the server then checks it.
   */
  time: string;
  marks: string;
  negative: string;
  opensAt: string;
  closesAt: string;
  instructions: string;
}

/**
 * The inverse of `sent`: a time of 30 becomes "30" here and 30 again on sending. A new setting has
 * to be added to both.
 */
const typed = (settings: ExamSettings): Typed => ({
  name: settings.name,
  subjectId: String(settings.subjectId),
  time: String(settings.time),
  marks: String(settings.marks),
  negative: String(settings.negative),
  opensAt: localInput(settings.opensAt),
  closesAt: localInput(settings.closesAt),
  instructions: settings.instructions,
});

/** What is sent; the server checks each field and names the one it refuses. */
const sent = (form: Typed): ExamSettings => ({
  name: form.name,
  subjectId: Number(form.subjectId),
  time: Number(form.time),
  marks: Number(form.marks),
  negative: form.negative.trim() === "" ? 0 : Number(form.negative),
  opensAt: fromLocalInput(form.opensAt),
  closesAt: fromLocalInput(form.closesAt),
  instructions: form.instructions,
});

// The server's refusals start with the field's label, so each shows at its field.
const Labels = {
  name: "Title",
  subjectId: "Subject",
  time: "Duration (minutes)",
  marks: "Marks",
  negative: "Negative marking (%)",
  opensAt: "Open from",
  closesAt: "Open until",
  instructions: "Instructions",
} as const satisfies Record<keyof Typed, string>;

/**
 * "Marks must be at least 1" would give `marks`. No label is the start of another, so the order of
 * the keys does not matter; a label reworded here but not in the server's messages would no longer
 * match. A message that matches none gives undefined and is shown as a general alert.
 */
const fieldOf = (message: string | undefined): keyof Typed | undefined =>
  message === undefined
    ? undefined
    : (Object.keys(Labels) as (keyof Typed)[]).find((field) => message.startsWith(Labels[field]));

/**
 * A null opening or closing moment means no limit on that side, as the hints on the two empty
 * fields say.
 */
export const NewExamSettings: ExamSettings = {
  subjectId: 1,
  name: "",
  time: 30,
  marks: 20,
  negative: 0,
  opensAt: null,
  closesAt: null,
  instructions: "",
};

interface ExamSettingsFormProps {
  settings: ExamSettings;
  subjects: readonly Subject[];
  /**
   * Hides the negative marking field only; its value stays in the form and is still sent.
   */
  written: boolean;
  saveLabel: string;
  /**
   * `regrade` says whether the teacher has agreed to have existing results graded again.
   */
  send: (settings: ExamSettings, regrade: boolean) => Promise<unknown>;
  onSaved: () => void;
}

/** An exam's title, subject, duration, marks, negative marking, window and instructions. */
export function ExamSettingsForm({
  settings,
  subjects,
  written,
  saveLabel,
  send,
  onSaved,
}: ExamSettingsFormProps) {
  // Filled from `settings` on the first draw only, so a later change of that prop does not
  // overwrite what is being typed.
  const [form, setForm] = useState(() => typed(settings));
  const saveRef = useRef<HTMLButtonElement>(null);
  const save = useSave(
    (regrade) => send(sent(form), regrade),
    onSaved,
    () => saveRef.current?.focus(),
  );
  const refused = fieldOf(save.error);
  const formRef = useRef<HTMLFormElement>(null);
  // A refused field takes the focus, its error read with it.
  useEffect(() => {
    // A cleared error must not move the focus. When there is one, the effect runs after the
    // redraw, so the marked field or alert is already there to be found; the alert can take focus
    // because of its tabIndex of -1.
    if (save.error === undefined) return;
    formRef.current?.querySelector<HTMLElement>('[aria-invalid="true"], [role="alert"]')?.focus();
  }, [save.error]);
  const field = (name: keyof Typed) => ({
    label: Labels[name],
    value: form[name],
    onInput: (value: string) => {
      // Builds on the latest state, not the one last drawn, so two changes before a redraw are
      // both kept.
      setForm((before) => ({ ...before, [name]: value }));
    },
    error: refused === name ? save.error : undefined,
  });

  return (
    <form
      ref={formRef}
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and leave the page.
        event.preventDefault();
        save.save();
      }}
    >
      <TextField {...field("name")} />
      <div class={styles.pair}>
        <SelectField
          label={Labels.subjectId}
          value={form.subjectId}
          options={subjectOptions(subjects)}
          onChange={(value) => {
            setForm((before) => ({ ...before, subjectId: value }));
          }}
        />
        <TextField {...field("time")} type="number" min={1} />
        <TextField {...field("marks")} type="number" min={1} />
        {!written && (
          <TextField
            {...field("negative")}
            type="number"
            min={0}
            max={100}
            hint="Taken off a question's worth for each wrong answer; 0 for none."
          />
        )}
        <TextField {...field("opensAt")} type="datetime-local" hint="Empty: open now." />
        <TextField {...field("closesAt")} type="datetime-local" hint="Empty: no end." />
      </div>
      <TextArea {...field("instructions")} hint="Shown to students before they start." />
      {save.error && refused === undefined && (
        <p class={staff.alert} role="alert" tabIndex={-1}>
          {save.error}
        </p>
      )}
      {save.asking && (
        <RegradeConfirm message={save.asking} onConfirm={save.confirm} onCancel={save.cancel} />
      )}
      {save.saved && (
        <p class={styles.saved} role="status">
          Saved.
        </p>
      )}
      <button ref={saveRef} type="submit" class={buttons.primary} aria-disabled={save.busy}>
        {save.busy ? "Saving…" : saveLabel}
      </button>
    </form>
  );
}
