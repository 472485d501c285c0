/** Where a picture comes from. */
export type ImageSource = "camera" | "gallery";

/** The device's pickers of one file each; undefined when the student cancels. */
export interface FilePicker {
  /** A PDF document. */
  pickDocument(): Promise<File | undefined>;
  /** A photo taken now, or a picture from the gallery. */
  pickImage(source: ImageSource): Promise<File | undefined>;
}

/**
 * Pickers on the web: a file input for each pick, opened by the tap that asked for it (the
 * browser opens a picker only from a tap). The camera is asked for through "capture". The input
 * stays out of the document: under an open sheet the document is inert.
 */
export function createWebFilePicker(): FilePicker {
  const pick = (accept: string, capture?: "environment"): Promise<File | undefined> =>
    new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = accept;
      if (capture) input.setAttribute("capture", capture);
      input.addEventListener("change", () => {
        resolve(input.files?.[0]);
      });
      input.addEventListener("cancel", () => {
        resolve(undefined);
      });
      input.click();
    });
  return {
    pickDocument: () => pick("application/pdf,.pdf"),
    pickImage: (source) => pick("image/*", source === "camera" ? "environment" : undefined),
  };
}
