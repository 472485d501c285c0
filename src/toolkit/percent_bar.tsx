import styles from "./percent_bar.module.css";

interface PercentBarProps {
  /** 0 to 1; values outside are drawn at the nearest end. */
  value: number;
  /** What the bar measures, for screen readers. */
  label: string;
  class?: string;
}

/** A thin linear bar filled to `value`: grey track, orange fill. */
export function PercentBar({ value, label, class: className }: PercentBarProps) {
  const shown = Number.isFinite(value) ? Math.min(1, Math.max(0, value)) : 0;
  return (
    <progress
      class={className ? `${styles.bar} ${className}` : styles.bar}
      max={1}
      value={shown}
      aria-label={label}
    />
  );
}
