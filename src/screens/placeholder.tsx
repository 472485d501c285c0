import { usePage } from "../toolkit/use_page";
import { Helper } from "../utils/constants";
import styles from "./placeholder.module.css";

interface PlaceholderProps {
  /** The name of the screen that will stand here. */
  name: string;
  /** The route argument the screen would receive, shown as it came. */
  argument?: unknown;
}

/** Stands in for a screen that is not built yet, showing its name and its argument. */
export function Placeholder({ name, argument }: PlaceholderProps) {
  const page = usePage();
  return (
    <div class={styles.page}>
      {Helper.appBar(page, name)}
      <p class={styles.note}>This screen is not built yet.</p>
      {argument !== undefined && (
        <p class={styles.note}>
          Argument: <output>{JSON.stringify(argument)}</output>
        </p>
      )}
    </div>
  );
}
