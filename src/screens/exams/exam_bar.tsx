import { Timer } from "lucide-preact";
import { BackButton, TitleBar } from "../../toolkit/app_bar";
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
  return (
    <TitleBar
      title={title}
      look="exam"
      start={
        <BackButton
          onBack={() => {
            page.stack.pop();
          }}
        />
      }
      end={
        <span class={styles.clock} role="timer" aria-label={`Time left ${clockText(seconds)}`}>
          <Timer size={22} aria-hidden="true" />
          <span aria-hidden="true">{clockText(seconds)}</span>
        </span>
      }
    />
  );
}
