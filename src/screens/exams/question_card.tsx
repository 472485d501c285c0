/*
 * Draws a multiple-choice question from its props and keeps no choice of its own. A tap reports
 * the question and letter through `onChoose`, and the mark moves once the parent passes the new
 * letter back as `chosen`.
 */
import { Check } from "lucide-preact";
import { useId } from "preact/hooks";
import type { QuestionsModel } from "../../model/questions_model";
import styles from "./question_card.module.css";

/**
 * Each letter is the radio's value and also the property of the question that holds the option's
 * text, so the names must match the model's.
 */
const letters = ["a", "b", "c", "d"] as const;

interface QuestionCardProps {
  question: QuestionsModel;
  /** The letter chosen, if any. */
  chosen: string | undefined;
  number: number;
  onChoose: (question: QuestionsModel, letter: string) => void;
}

/** One question and its four options as a radio group; a choice can be changed, not cleared. */
export function QuestionCard({ question, chosen, number, onChoose }: QuestionCardProps) {
  // Radios that share a name clear one another, so the generated id keeps the groups of different
  // cards apart.
  const id = useId();
  return (
    <fieldset class={styles.card}>
      <legend class={styles.legend}>
        <span class={styles.select}>Select an answer</span>{" "}
        <span class={styles.question}>{question.ques}</span>
      </legend>
      {letters.map((letter) => {
        // An exact comparison: undefined, an empty string or "A" marks no option.
        const isChosen = chosen === letter;
        return (
          <label
            key={letter}
            class={isChosen ? `${styles.option} ${styles.chosen}` : styles.option}
          >
            <input
              type="radio"
              class={styles.radio}
              name={`${id}-${number}`}
              value={letter}
              checked={isChosen}
              onChange={() => {
                onChoose(question, letter);
              }}
            />
            <span class={styles.mark} aria-hidden="true">
              {isChosen && <Check size={14} />}
            </span>
            {question[letter]}
          </label>
        );
      })}
    </fieldset>
  );
}
