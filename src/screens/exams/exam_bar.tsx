import { ArrowLeft, Timer } from "lucide-preact";
import { usePage } from "../../toolkit/use_page";
import { clockText } from "./exam_clock";
import styles from "./exam_bar.module.css";

interface ExamBarProps {
  title: string;
  seconds: number;
}

/** The exams' own title bar: purple, a back arrow that closes its page, the title, the clock. */
export function ExamBar({ title, seconds }: ExamBarProps) {
  const page = usePage();
  const onBack = (): void => {
    page.stack.pop();
  };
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
