import { Check } from "lucide-preact";
import { useId } from "preact/hooks";
import type { QuestionsModel } from "../../model/questions_model";
import styles from "./question_card.module.css";

const letters = ["a", "b", "c", "d"] as const;

interface QuestionCardProps {
  question: QuestionsModel;
  number: number;
  onChoose: (letter: string) => void;
}

/** One question and its four options as a radio group; a choice can be changed, not cleared. */
export function QuestionCard({ question, number, onChoose }: QuestionCardProps) {
  const id = useId();
  return (
    <fieldset class={styles.card}>
      <legend class={styles.legend}>
        <span class={styles.select}>Select an answer</span>{" "}
        <span class={styles.question}>{question.ques}</span>
      </legend>
      {letters.map((letter) => {
        const chosen = question.selectedAnsw === letter;
        return (
          <label key={letter} class={chosen ? `${styles.option} ${styles.chosen}` : styles.option}>
            <input
              type="radio"
              class={styles.radio}
              name={`${id}-${number}`}
              value={letter}
              checked={chosen}
              onChange={() => {
                onChoose(letter);
              }}
            />
            <span class={styles.mark} aria-hidden="true">
              {chosen && <Check size={14} />}
            </span>
            {question[letter]}
          </label>
        );
      })}
    </fieldset>
  );
}
