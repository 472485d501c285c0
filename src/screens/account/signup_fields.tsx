// The parts of the sign-up form: its fields and its selection dialog.
import type { ComponentType } from "preact";
import type { CourseList } from "../../model/courses_model";
import { ChoiceList } from "../../toolkit/choice_list";
import { showDialog } from "../../toolkit/dialog";
import type { Page } from "../../toolkit/stack";
import styles from "./signup.module.css";

type Icon = ComponentType<{ size?: number; class?: string; "aria-hidden"?: "true" }>;

interface TextFieldProps {
  label: string;
  icon: Icon;
  value: string;
  onInput: (value: string) => void;
  /** The typed characters are masked (the password). */
  masked?: boolean;
  autocomplete?: string;
}

/** A field the student types into, its icon at the start and its label above the text. */
export function TextField({
  label,
  icon: Icon,
  value,
  onInput,
  masked,
  autocomplete,
}: TextFieldProps) {
  const input = {
    class: styles.input,
    autocomplete,
    value,
    onInput: (event: { currentTarget: HTMLInputElement }) => {
      onInput(event.currentTarget.value);
    },
  };
  return (
    <label class={styles.field}>
      <Icon class={styles.icon} size={22} aria-hidden="true" />
      <span class={styles.text}>
        <span class={styles.label}>{label}</span>
        {masked ? <input type="password" {...input} /> : <input type="text" {...input} />}
      </span>
    </label>
  );
}

interface PickFieldProps {
  label: string;
  icon: Icon;
  value: string;
  onPick: () => void;
}

/** A field that cannot be typed into: a tap opens its dialog. */
export function PickField({ label, icon: Icon, value, onPick }: PickFieldProps) {
  return (
    <button type="button" class={styles.field} onClick={onPick}>
      <Icon class={styles.icon} size={22} aria-hidden="true" />
      <span class={styles.text}>
        <span class={styles.label}>{label}</span>
        <span class={styles.value}>{value}</span>
      </span>
    </button>
  );
}

/**
 * A dialog of selectable rows, the row whose value is `selected` shown as chosen. Resolves
 * with the picked row, or undefined after a tap outside.
 */
export function showChoice(
  page: Page,
  title: string,
  choices: readonly CourseList[],
  selected: number | undefined,
  empty = "",
): Promise<CourseList | undefined> {
  return showDialog<CourseList>(page, (close) => (
    <ChoiceList
      title={title}
      choices={choices}
      selected={selected}
      empty={empty}
      onChoose={close}
    />
  ));
}
