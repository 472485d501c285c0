import type { ComponentChildren, Ref } from "preact";
import { useId } from "preact/hooks";
import styles from "./parts.module.css";

interface FieldFrameProps {
  id: string;
  label: string;
  hint?: string;
  error?: string;
  children: ComponentChildren;
}

/** The ids a control names in aria-describedby: its hint and its error, when shown. */
export function describedBy(id: string, hint?: string, error?: string): string | undefined {
  const ids = [hint ? `${id}-hint` : "", error ? `${id}-error` : ""].filter(Boolean);
  return ids.length > 0 ? ids.join(" ") : undefined;
}

/** A control's label above it, its hint and its error beneath. */
export function FieldFrame({ id, label, hint, error, children }: FieldFrameProps) {
  return (
    <div class={styles.field}>
      <label class={styles.label} for={id}>
        {label}
      </label>
      {hint && (
        <p class={styles.hint} id={`${id}-hint`}>
          {hint}
        </p>
      )}
      {children}
      {error && (
        <p class={styles.error} id={`${id}-error`}>
          {error}
        </p>
      )}
    </div>
  );
}

interface TextFieldProps {
  label: string;
  value: string;
  onInput: (value: string) => void;
  /** Shown beneath the field; the field keeps what was typed. */
  error?: string;
  hint?: string;
  type?: "text" | "password" | "number" | "search" | "datetime-local" | "url";
  autoComplete?: string;
  inputRef?: Ref<HTMLInputElement>;
  /** For numbers: the smallest and largest value, and the step. */
  min?: number;
  max?: number;
  step?: number | "any";
}

const inputClass = (error: string | undefined): string | undefined =>
  error ? `${styles.input} ${styles.invalid}` : styles.input;

/** A labelled text field with its error. */
export function TextField({
  label,
  value,
  onInput,
  error,
  hint,
  type = "text",
  autoComplete = "off",
  inputRef,
  min,
  max,
  step,
}: TextFieldProps) {
  const id = useId();
  return (
    <FieldFrame id={id} label={label} hint={hint} error={error}>
      <input
        id={id}
        ref={inputRef}
        class={inputClass(error)}
        // Preact types an input's attributes per type, and a union of types matches none alone.
        {...({ type } as { type: "text" })}
        value={value}
        autoComplete={autoComplete}
        min={min}
        max={max}
        step={step}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, hint, error)}
        onInput={(event) => {
          onInput(event.currentTarget.value);
        }}
      />
    </FieldFrame>
  );
}

type TextAreaProps = Omit<
  TextFieldProps,
  "type" | "autoComplete" | "inputRef" | "min" | "max" | "step"
>;

/** A labelled text of several lines with its error. */
export function TextArea({ label, value, onInput, error, hint }: TextAreaProps) {
  const id = useId();
  return (
    <FieldFrame id={id} label={label} hint={hint} error={error}>
      <textarea
        id={id}
        class={inputClass(error)}
        rows={6}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, hint, error)}
        onInput={(event) => {
          onInput(event.currentTarget.value);
        }}
      />
    </FieldFrame>
  );
}

interface SelectFieldProps<T extends string> {
  label: string;
  value: T;
  options: readonly { value: T; label: string }[];
  onChange: (value: T) => void;
  error?: string;
  hint?: string;
}

/** A labelled choice of one among a few, with its error. */
export function SelectField<T extends string>({
  label,
  value,
  options,
  onChange,
  error,
  hint,
}: SelectFieldProps<T>) {
  const id = useId();
  return (
    <FieldFrame id={id} label={label} hint={hint} error={error}>
      <select
        id={id}
        class={inputClass(error)}
        value={value}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, hint, error)}
        onChange={(event) => {
          onChange(event.currentTarget.value as T);
        }}
      >
        {options.map((option) => (
          <option key={option.value} value={option.value}>
            {option.label}
          </option>
        ))}
      </select>
    </FieldFrame>
  );
}
