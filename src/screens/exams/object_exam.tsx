import { ArrowLeft, ArrowRight, Check } from "lucide-preact";
import { useState } from "preact/hooks";
import type { QuestionsModel } from "../../model/questions_model";
import { CardDeck, useDeckController } from "../../toolkit/card_deck";
import { PercentBar } from "../../toolkit/percent_bar";
import { usePage } from "../../toolkit/use_page";
import { ExamBar } from "./exam_bar";
import { ObjectExamResult } from "./object_exam_result";
import { QuestionCard } from "./question_card";
import { answerSummary } from "./scoring";
import { showTimeDialog, useExamClock } from "./time_warning";
import styles from "./object_exam.module.css";
import { useHoldUpdates } from "../../toolkit/update_prompt";

interface ObjectTypeExamProps {
  /** The instructions screen's own list: the choices are kept in its records. */
  questions: QuestionsModel[];
  /** Minutes. */
  time: number;
}

/** A timed multiple-choice exam, one question at a time; "Finish" opens the graded result. */
export function ObjectTypeExam({ questions = [], time = 0 }: Partial<ObjectTypeExamProps>) {
  const page = usePage();
  useHoldUpdates();
  const deck = useDeckController(questions.length);
  const [, setChoices] = useState(0);
  const currentQuestion = deck.page + 1;
  const question = questions[deck.page];
  const answered = question !== undefined && question.selectedAnsw !== "";
  const isLast = currentQuestion === questions.length;

  const proceedExam = (): void => {
    const summary = answerSummary(questions);
    // No questions, nothing to grade: "FINISH" leaves the exam instead.
    if (!summary) {
      page.stack.pop();
      return;
    }
    page.stack.push(<ObjectExamResult answerSummary={summary} />);
  };

  const seconds = useExamClock(time * 60, (secondsLeft) => {
    void showTimeDialog(page, secondsLeft, "FINISH", proceedExam);
  });

  const choose = (target: QuestionsModel, letter: string): void => {
    target.selectedAnsw = letter;
    setChoices((count) => count + 1);
  };

  return (
    <div class={styles.page}>
      <ExamBar title="Objective Exam" seconds={seconds} />
      <div class={styles.column}>
        {questions.length === 0 ? (
          <p class={styles.none}>This exam has no questions.</p>
        ) : (
          <>
            <p class={styles.count}>{`Questions ${currentQuestion}/${questions.length}`}</p>
            <PercentBar value={currentQuestion / questions.length} label="Questions done" />
            <div class={styles.deck}>
              <CardDeck
                controller={deck}
                label="Questions"
                cards={questions.map((item, index) => (
                  <QuestionCard
                    key={item.id}
                    question={item}
                    number={index + 1}
                    onChoose={(letter) => {
                      choose(item, letter);
                    }}
                  />
                ))}
              />
            </div>
            <div class={styles.buttons}>
              <button
                type="button"
                class={`${styles.move} ${currentQuestion > 1 ? styles.accent : styles.grey}`}
                onClick={deck.previous}
              >
                <ArrowLeft size={20} aria-hidden="true" />
                Previous
              </button>
              {isLast && answered ? (
                <button
                  type="button"
                  class={`${styles.move} ${styles.accent}`}
                  onClick={proceedExam}
                >
                  Finish
                  <Check size={20} aria-hidden="true" />
                </button>
              ) : (
                <button
                  type="button"
                  class={`${styles.move} ${answered ? styles.accent : styles.grey}`}
                  aria-disabled={!answered}
                  onClick={() => {
                    if (answered) deck.next();
                  }}
                >
                  Next
                  <ArrowRight size={20} aria-hidden="true" />
                </button>
              )}
            </div>
          </>
        )}
      </div>
    </div>
  );
}
