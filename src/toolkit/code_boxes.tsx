import type {
  TargetedClipboardEvent,
  TargetedFocusEvent,
  TargetedInputEvent,
  TargetedKeyboardEvent,
} from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import styles from "./code_boxes.module.css";

/** How many digits a one-time code has. */
export const codeLength = 6;

interface CodeBoxesProps {
  /** The digits entered so far, at most six, without gaps. */
  value: string;
  onChange: (value: string) => void;
  /** Shown in each empty box. */
  placeholder?: string;
  disabled?: boolean;
}

function digitsOf(text: string): string {
  return text.replace(/\D/g, "");
}

/**
 * Six boxes of one digit each. Typing moves on to the next box, backspace moves back, and a
 * whole code (pasted, or filled in by the browser from the SMS) fills all six.
 */
export function CodeBoxes({ value, onChange, placeholder = "", disabled = false }: CodeBoxesProps) {
  const boxes = useRef<(HTMLInputElement | null)[]>([]);
  // The code as last changed: the focus moves before the new value is drawn.
  const codeRef = useRef(value);
  useLayoutEffect(() => {
    codeRef.current = value;
  }, [value]);

  const change = (next: string): void => {
    codeRef.current = next;
    onChange(next);
  };

  const focusBox = (index: number): void => {
    boxes.current[Math.max(0, Math.min(index, codeLength - 1))]?.focus();
  };

  /** Writes `text`'s digits from box `index` on; a whole code replaces what was there. */
  const enter = (index: number, text: string): void => {
    const digits = digitsOf(text);
    if (digits === "") return;
    if (digits.length >= codeLength) {
      change(digits.slice(0, codeLength));
      focusBox(codeLength - 1);
      return;
    }
    const code = codeRef.current;
    const at = Math.min(index, code.length);
    change((code.slice(0, at) + digits + code.slice(at + digits.length)).slice(0, codeLength));
    focusBox(at + digits.length);
  };

  const erase = (index: number): void => {
    const code = codeRef.current;
    if (index < code.length) {
      change(code.slice(0, index) + code.slice(index + 1));
    } else if (index > 0) {
      change(code.slice(0, index - 1));
      focusBox(index - 1);
    }
  };

  const box = (index: number) => ({
    onFocus: (event: TargetedFocusEvent<HTMLInputElement>) => {
      // No gaps: a box past the digits typed so far hands the focus to the first empty one.
      if (index > codeRef.current.length) focusBox(codeRef.current.length);
      else event.currentTarget.select();
    },
    onInput: (event: TargetedInputEvent<HTMLInputElement>) => {
      const typed = event.currentTarget.value;
      // The box shows what the code holds, also when a typed letter changed nothing.
      event.currentTarget.value = codeRef.current[index] ?? "";
      if (typed === "") erase(index);
      else enter(index, typed);
    },
    onKeyDown: (event: TargetedKeyboardEvent<HTMLInputElement>) => {
      if (event.key !== "Backspace") return;
      event.preventDefault();
      erase(index);
    },
    onPaste: (event: TargetedClipboardEvent<HTMLInputElement>) => {
      event.preventDefault();
      enter(index, event.clipboardData?.getData("text") ?? "");
    },
  });

  return (
    <div class={styles.row} role="group" aria-label="Verification code">
      {Array.from({ length: codeLength }, (_, index) => (
        <input
          key={index}
          ref={(element) => {
            boxes.current[index] = element;
          }}
          class={styles.box}
          type="text"
          inputMode="numeric"
          pattern="[0-9]*"
          // The browser may offer the SMS code in any box; a whole code fills all six.
          autoComplete="one-time-code"
          aria-label={`Digit ${index + 1} of ${codeLength}`}
          value={value[index] ?? ""}
          placeholder={placeholder}
          disabled={disabled}
          {...box(index)}
        />
      ))}
    </div>
  );
}
