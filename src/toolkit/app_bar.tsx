import { ArrowLeft } from "lucide-preact";
import styles from "./app_bar.module.css";

interface AppBarProps {
  title: string;
  onBack: () => void;
}

/** The standard title bar: green, a white back arrow that closes the page, the title. */
export function AppBar({ title, onBack }: AppBarProps) {
  return (
    <header class={styles.bar}>
      <button type="button" class={styles.back} aria-label="Back" onClick={onBack}>
        <ArrowLeft size={32} color="#fff" aria-hidden="true" />
      </button>
      <h1 class={styles.title}>{title}</h1>
    </header>
  );
}
