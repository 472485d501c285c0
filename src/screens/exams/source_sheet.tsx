import { Camera, Folder, Image } from "lucide-preact";
import { platform } from "../../platform";
import { showDialog } from "../../toolkit/dialog";
import type { Page } from "../../toolkit/stack";
import styles from "./source_sheet.module.css";

/**
 * `openFilePickerModal`: the sheet of the three sources. A choice starts its pick within the
 * tap itself (the browser opens a picker only then) and closes the sheet at once; the picked
 * file, or undefined for a cancelled pick, goes to `onPicked`.
 */
export function openFilePickerModal(page: Page, onPicked: (file: File | undefined) => void): void {
  const pickers = platform().files;
  const choices = [
    ["Document", Folder, () => pickers.pickDocument()],
    ["Gallery", Image, () => pickers.pickImage("gallery")],
    ["Camera", Camera, () => pickers.pickImage("camera")],
  ] as const;
  void showDialog<undefined>(
    page,
    (close) => (
      <div class={styles.sheet}>
        <h2 class={styles.title}>Choose a file from</h2>
        <div class={styles.choices}>
          {choices.map(([label, Icon, pick]) => (
            <button
              key={label}
              type="button"
              class={styles.choice}
              onClick={() => {
                void pick().then(onPicked);
                close(undefined);
              }}
            >
              <Icon size={80} color="#616161" aria-hidden="true" />
              {label}
            </button>
          ))}
        </div>
      </div>
    ),
    { sheet: true },
  );
}
