import type { TargetedKeyboardEvent } from "preact";
import { useId, useRef } from "preact/hooks";
import styles from "./choice_list.module.css";

/** One row of a choice list: the text shown and the value it stands for. */
export interface Choice {
  readonly name: string;
  readonly value: number;
}

interface ChoiceListProps<T extends Choice> {
  title: string;
  choices: readonly T[];
  /** The value of the row shown as chosen. */
  selected: number | undefined;
  /** Shown in place of the rows when there are none. */
  empty?: string;
  /** A row was picked: tapped, or Enter or Space on it. */
  onChoose: (choice: T) => void;
}

const arrowKeys = new Set(["ArrowUp", "ArrowDown", "ArrowLeft", "ArrowRight"]);

/**
 * A titled group of radio buttons whose pick is taken at once. The arrow keys move through the
 * rows as in any radio group (the browser checks each row it passes); only a tap, Enter or
 * Space picks one.
 */
export function ChoiceList<T extends Choice>({
  title,
  choices,
  selected,
  empty = "",
  onChoose,
}: ChoiceListProps<T>) {
  const id = useId();
  // The browser clicks each row the arrow keys reach; such a click is no pick.
  const arrowingRef = useRef(false);
  const onKeyDown = (event: TargetedKeyboardEvent<HTMLElement>, choice: T): void => {
    if (arrowKeys.has(event.key)) arrowingRef.current = true;
    if (event.key !== "Enter") return;
    // The focus goes back to the opener at once, which the same Enter must not press.
    event.preventDefault();
    onChoose(choice);
  };
  return (
    <div class={styles.list}>
      <h2 id={id} class={styles.title}>
        {title}
      </h2>
      {choices.length === 0 && <p class={styles.empty}>{empty}</p>}
      <div
        role="radiogroup"
        aria-labelledby={id}
        onKeyUp={() => {
          arrowingRef.current = false;
        }}
      >
        {choices.map((choice) => (
          <label key={choice.value} class={styles.row}>
            <input
              type="radio"
              class={styles.radio}
              name={id}
              value={String(choice.value)}
              checked={choice.value === selected}
              autoFocus={choice.value === selected}
              onKeyDown={(event) => {
                onKeyDown(event, choice);
              }}
              onClick={() => {
                if (!arrowingRef.current) onChoose(choice);
              }}
            />
            {choice.name}
          </label>
        ))}
      </div>
    </div>
  );
}
