/*
 * Holds a subject's name, icon and colour while they are edited, and hands them to `send` when
 * submitted. The same form serves adding and changing: without `initial` it starts from defaults
 * and clears its name after saving. A refusal goes to the field it concerns, or to an alert above
 * the buttons when no field matches.
 */
import { useRef, useState } from "preact/hooks";
import buttons from "../parts/buttons.module.css";
import { SelectField, TextField } from "../parts/field";
import { refusedField, useFocusOnRefusal } from "../parts/form_error";
import { useSubmit } from "../parts/use_submit";
import styles from "../staff.module.css";
import { SubjectColours, SubjectIcons, type SubjectLook } from "./subjects_data";

/**
 * These texts are both what the fields show and what `refusedField` gets to place a refusal, so a
 * changed label affects both.
 */
const labels = { name: "Name", icon: "Icon", colour: "Colour" };

interface SubjectFormProps {
  initial?: SubjectLook;
  action: string;
  send: (look: SubjectLook) => Promise<unknown>;
  /** The subject was saved; a new one's form empties itself. */
  onSaved: (look: SubjectLook) => void;
  /**
   * Without it no Cancel button is drawn.
   */
  onCancel?: () => void;
}

const iconOf = (look: SubjectLook | undefined) => look?.icon ?? "book";

/** A subject's name, icon and colour, as the student's grid shows them. */
export function SubjectForm({ initial, action, send, onSaved, onCancel }: SubjectFormProps) {
  const [name, setName] = useState(initial?.name ?? "");
  const [icon, setIcon] = useState<string>(iconOf(initial));
  // Palette values are upper case, so a stored "#ff9800" becomes "#FF9800" and selects Orange.
  // Without this it would count as a colour set elsewhere. The upper-case form is also what gets
  // sent.
  const [colour, setColour] = useState<string>(initial?.colour.toUpperCase() ?? "#2196F3");
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  // Undefined both when nothing was refused and when the refusal matches no field; the alert below
  // tells the two apart by checking the refusal itself.
  const field = submit.refusal === undefined ? undefined : refusedField(submit.refusal, labels);
  const errorOf = (which: keyof typeof labels) => (field === which ? submit.refusal : undefined);
  // A colour set elsewhere than here stays offered as it is.
  const colours = SubjectColours.some((option) => option.value === colour)
    ? SubjectColours
    : [...SubjectColours, { value: colour, label: `As set (${colour})` }];

  return (
    <form
      ref={formRef}
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // Taken once at submit, so `onSaved` reports exactly what was sent even if the fields
        // change while the request runs.
        const look = { name, icon, colour };
        void submit
          .run(() => send(look))
          .then((saved) => {
            // A refused save stops here, leaving the typed values in place.
            if (!saved) return;
            onSaved(look);
            if (initial === undefined) setName("");
          });
      }}
    >
      <TextField label={labels.name} value={name} onInput={setName} error={errorOf("name")} />
      <SelectField
        label={labels.icon}
        value={icon}
        options={SubjectIcons}
        onChange={setIcon}
        error={errorOf("icon")}
      />
      <SelectField
        label={labels.colour}
        value={colour}
        options={colours}
        onChange={setColour}
        error={errorOf("colour")}
      />
      {submit.refusal !== undefined && field === undefined && (
        <p class={styles.alert} role="alert">
          {submit.refusal}
        </p>
      )}
      <div class={buttons.row}>
        <button type="submit" class={buttons.primary} aria-disabled={submit.busy}>
          {action}
        </button>
        {onCancel && (
          <button type="button" class={buttons.secondary} onClick={onCancel}>
            Cancel
          </button>
        )}
      </div>
    </form>
  );
}
