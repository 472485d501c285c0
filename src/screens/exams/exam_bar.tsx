import { ArrowLeft, Timer } from "lucide-preact";
import { clockText } from "./exam_clock";
import styles from "./exam_bar.module.css";

interface ExamBarProps {
  title: string;
  seconds: number;
  onBack: () => void;
}

/** The exams' own title bar: purple, the back arrow, the title and the clock. */
export function ExamBar({ title, seconds, onBack }: ExamBarProps) {
  return (
    <header class={styles.bar}>
      <button type="button" class={styles.back} aria-label="Back" onClick={onBack}>
        <ArrowLeft size={32} color="#fff" aria-hidden="true" />
      </button>
      <h1 class={styles.title}>{title}</h1>
      <span class={styles.clock} role="timer" aria-label={`Time left ${clockText(seconds)}`}>
        <Timer size={22} aria-hidden="true" />
        <span aria-hidden="true">{clockText(seconds)}</span>
      </span>
    </header>
  );
}
