import { assetUrl } from "./constants";
import styles from "./empty_screen.module.css";

/** Shown by a list screen in place of its list when the server returned no items. */
export function EmptyScreen() {
  return (
    <div class={styles.page}>
      <img
        class={styles.picture}
        src={assetUrl("assets/empty.png")}
        alt=""
        width={200}
        height={200}
      />
      <p class={styles.text}>Nothing found !</p>
    </div>
  );
}
