import type { ComponentChild } from "preact";
import styles from "./bottom_bar.module.css";

export interface BottomBarItem {
  readonly label: string;
  readonly icon: ComponentChild;
  /** Colour of the item while selected; dark enough for text on white. */
  readonly color: string;
}

interface BottomBarProps {
  items: readonly BottomBarItem[];
  current: number;
  onSelect: (index: number) => void;
  /** What the bar switches between, for screen readers. */
  label: string;
}

/** A bar of items at the bottom of a screen; the current one shows in its colour. */
export function BottomBar({ items, current, onSelect, label }: BottomBarProps) {
  return (
    <nav class={styles.bar} aria-label={label}>
      {items.map((item, index) => (
        <button
          key={item.label}
          type="button"
          class={index === current ? `${styles.item} ${styles.selected}` : styles.item}
          style={{ "--item-color": item.color }}
          aria-current={index === current ? "page" : undefined}
          onClick={() => {
            onSelect(index);
          }}
        >
          {item.icon}
          <span class={styles.label}>{item.label}</span>
        </button>
      ))}
    </nav>
  );
}
