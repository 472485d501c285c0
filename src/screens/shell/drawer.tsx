/*
 * Renders one row for each entry of the menu it is given and reports a tap by index alone. It
 * keeps no state: the highlight comes from each entry's `isSelected`, and the caller decides what
 * a chosen index means.
 */
import { assetUrl } from "../../utils/constants";
import type { MenuModel } from "./menu";
import styles from "./drawer.module.css";

interface DrawerProps {
  menu: readonly MenuModel[];
  /** The tapped entry's index. */
  onChoose: (index: number) => void;
}

/** The drawer's content: the logo band, then one row per entry, the selected one highlighted. */
export function Drawer({ menu, onChoose }: DrawerProps) {
  return (
    <div class={styles.drawer}>
      <div class={styles.logoBand}>
        <img class={styles.logo} src={assetUrl("assets/logo-dark.png")} alt="Tavik" />
      </div>
      <nav aria-label="Menu">
        <ul class={styles.entries}>
          {menu.map(({ title, icon: Icon, isSelected }, index) => (
            <li key={title}>
              <button
                type="button"
                class={isSelected ? `${styles.entry} ${styles.selected}` : styles.entry}
                aria-current={isSelected ? "true" : undefined}
                onClick={() => {
                  // The index is the entry's place in `menu`, so a tap on Profile, the third row,
                  // reports 2.
                  onChoose(index);
                }}
              >
                <Icon size={30} aria-hidden="true" />
                {title}
              </button>
            </li>
          ))}
        </ul>
      </nav>
    </div>
  );
}
