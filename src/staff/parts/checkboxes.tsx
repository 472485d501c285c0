/*
 * Draws a group of checkboxes whose ticked ids belong to the caller: a click reports a new array
 * through `onChange`, and the boxes follow `chosen`.
 */
import { useId } from "preact/hooks";
import styles from "./parts.module.css";

interface CheckboxesProps {
  legend: string;
  options: readonly { id: number; label: string }[];
  chosen: readonly number[];
  onChange: (chosen: number[]) => void;
  error?: string;
}

/** A labelled group of checkboxes for choosing several ids, such as a teacher's courses. */
export function Checkboxes({ legend, options, chosen, onChange, error }: CheckboxesProps) {
  // Makes the error's id unique, so several groups on one page do not share it.
  const id = useId();
  return (
    <fieldset
      class={styles.checkboxes}
      aria-describedby={error ? `${id}-error` : undefined}
      aria-invalid={error ? true : undefined}
    >
      <legend class={styles.label}>{legend}</legend>
      {options.map((option) => (
        <label key={option.id} class={styles.checkbox}>
          <input
            type="checkbox"
            checked={chosen.includes(option.id)}
            onChange={(event) => {
              // Taking the id out first avoids duplicates. With [1, 2] chosen, ticking 3 gives [1,
              // 2, 3] and unticking 1 gives [2].
              const others = chosen.filter((other) => other !== option.id);
              onChange(event.currentTarget.checked ? [...others, option.id] : others);
            }}
          />
          {option.label}
        </label>
      ))}
      {error && (
        <p class={styles.error} id={`${id}-error`}>
          {error}
        </p>
      )}
    </fieldset>
  );
}
