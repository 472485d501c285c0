import type { ComponentChildren } from "preact";
import { useId, useLayoutEffect, useRef } from "preact/hooks";
import { returnFocus } from "../../toolkit/page_focus";
import styles from "./dialog.module.css";

interface ConsoleDialogProps {
  title: string;
  /** Esc, or the dialog's own way out. */
  onClose: () => void;
  children: ComponentChildren;
}

/**
 * A modal dialog, drawn while its owner wants it open: it takes the focus on opening (the
 * browser's modal keeps it inside) and hands it back to what had it once it closes.
 */
export function ConsoleDialog({ title, onClose, children }: ConsoleDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useId();
  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    const opener = dialog.ownerDocument.activeElement;
    dialog.showModal();
    return () => {
      dialog.close();
      returnFocus(opener, dialog);
    };
  }, []);
  return (
    <dialog
      ref={ref}
      class={styles.dialog}
      aria-labelledby={titleId}
      onCancel={(event) => {
        event.preventDefault();
        onClose();
      }}
    >
      <h2 id={titleId} class={styles.title}>
        {title}
      </h2>
      {children}
    </dialog>
  );
}
