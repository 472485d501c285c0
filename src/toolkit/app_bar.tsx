import type { ComponentChildren } from "preact";
import { ArrowLeft } from "lucide-preact";
import styles from "./app_bar.module.css";

interface TitleBarProps {
  title: string;
  /** "green", the app's own; "main", the main screen's (a smaller title); "exam", purple. */
  look?: "green" | "main" | "exam";
  /** Before the title: the back arrow or the menu button. */
  start: ComponentChildren;
  /** After the title: the exam clock, the About button. */
  end?: ComponentChildren;
}

/** The title bar of every page: its look, a button before the title and what follows it. */
export function TitleBar({ title, look = "green", start, end }: TitleBarProps) {
  return (
    <header class={look === "green" ? styles.bar : `${styles.bar} ${styles[look]}`}>
      {start}
      <h1 class={styles.title}>{title}</h1>
      {end}
    </header>
  );
}

interface BarButtonProps {
  /** The accessible name; omit it when the content names the button (a picture's alt). */
  label?: string;
  onClick: () => void;
  children: ComponentChildren;
}

/** A round 48 px button in a title bar. */
export function BarButton({ label, onClick, children }: BarButtonProps) {
  return (
    <button type="button" class={styles.button} aria-label={label} onClick={onClick}>
      {children}
    </button>
  );
}

/** The back arrow of a title bar, closing its page through `onBack`. */
export function BackButton({ onBack }: { onBack: () => void }) {
  return (
    <BarButton label="Back" onClick={onBack}>
      <ArrowLeft size={32} color="currentColor" aria-hidden="true" />
    </BarButton>
  );
}

interface AppBarProps {
  title: string;
  onBack: () => void;
}

/** The standard title bar: green, a back arrow that closes the page, the title. */
export function AppBar({ title, onBack }: AppBarProps) {
  return <TitleBar title={title} start={<BackButton onBack={onBack} />} />;
}
