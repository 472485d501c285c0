/*
 * Uploads the question paper of a written exam and shows which kind of file it has now. Submitting
 * first checks that a file is chosen, then sends it through `useSave`, and the type that `send`
 * resolves to becomes the one shown.
 */
import { useState } from "preact/hooks";
import { FilePicker } from "../parts/file_picker";
import buttons from "../parts/buttons.module.css";
import staff from "../staff.module.css";
import styles from "./exams.module.css";
import { useRequiredFile } from "./use_required_file";
import { useSave } from "./use_save";

interface PaperUploadProps {
  paperType: string | null;
  send: (paper: File) => Promise<string>;
}

/**
 * Any type other than PDF counts as a picture, so "image/png" reads "a picture".
 */
const kindOf = (type: string | null): string =>
  type === null ? "none yet" : type === "application/pdf" ? "a PDF" : "a picture";

/** A written exam's question paper: a PDF or a picture, which students see below its question. */
export function PaperUpload({ paperType, send }: PaperUploadProps) {
  const chosen = useRequiredFile("Choose the question paper to upload");
  // Starts from the prop and then follows the uploads made here; a later change of the prop alone
  // does not alter it.
  const [current, setCurrent] = useState(paperType);
  const save = useSave(
    async () => {
      const file = chosen.file;
      // Submitting runs `check` first, so this mainly narrows the type for `send`.
      if (file === undefined) throw new Error("no file");
      return send(file);
    },
    (type) => {
      setCurrent(type);
    },
  );
  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        // Without a file nothing is sent, and the picker shows the error.
        if (chosen.check()) save.save();
      }}
    >
      <p>The question paper now: {kindOf(current)}.</p>
      <FilePicker
        label="Question paper (PDF, JPEG or PNG)"
        accept="application/pdf,image/jpeg,image/png"
        {...chosen.picker}
      />
      {save.error && !chosen.missing && (
        <p class={staff.alert} role="alert">
          {save.error}
        </p>
      )}
      {save.saved && (
        <p class={styles.saved} role="status">
          Question paper uploaded.
        </p>
      )}
      <button type="submit" class={buttons.primary} aria-disabled={save.busy}>
        {save.busy ? "Uploading…" : "Upload paper"}
      </button>
    </form>
  );
}
