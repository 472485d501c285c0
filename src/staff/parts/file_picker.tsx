import { useId } from "preact/hooks";
import { describedBy, FieldFrame } from "./field";
import styles from "./parts.module.css";

interface FilePickerProps {
  label: string;
  /** The file types offered, as the input's accept ("application/pdf,image/*"). */
  accept: string;
  file: File | undefined;
  onChange: (file: File | undefined) => void;
  error?: string;
  hint?: string;
}

/** The size of a file as the staff read it: "820 kB", "14.2 MB". */
export function fileSize(bytes: number): string {
  if (bytes < 1000) return `${bytes} bytes`;
  if (bytes < 1_000_000) return `${Math.round(bytes / 1000)} kB`;
  return `${(bytes / 1_000_000).toFixed(1)} MB`;
}

/**
 * A labelled file picker that says which file is chosen. The file is the form's state, so an
 * upload that fails keeps it for the next try.
 */
export function FilePicker({ label, accept, file, onChange, error, hint }: FilePickerProps) {
  const id = useId();
  return (
    <FieldFrame id={id} label={label} hint={hint} error={error}>
      <input
        id={id}
        type="file"
        class={error ? `${styles.file} ${styles.invalid}` : styles.file}
        accept={accept}
        aria-invalid={error ? true : undefined}
        aria-describedby={describedBy(id, hint, error)}
        onChange={(event) => {
          onChange(event.currentTarget.files?.[0]);
        }}
      />
      {file && (
        <p class={styles.hint}>
          Chosen: {file.name} ({fileSize(file.size)})
        </p>
      )}
    </FieldFrame>
  );
}
