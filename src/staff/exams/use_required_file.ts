import { useState } from "preact/hooks";

/** A file a form cannot be sent without: the picker's state, and its error once sent without. */
export function useRequiredFile(missingMessage: string) {
  const [file, setFile] = useState<File | undefined>();
  const [missing, setMissing] = useState(false);
  return {
    file,
    missing,
    /** True when a file is chosen; else the picker says what to choose. */
    check: (): boolean => {
      setMissing(file === undefined);
      return file !== undefined;
    },
    picker: {
      file,
      onChange: (chosen: File | undefined) => {
        setFile(chosen);
        setMissing(false);
      },
      error: missing ? missingMessage : undefined,
    },
  };
}
