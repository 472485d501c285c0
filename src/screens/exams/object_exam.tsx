import { ArrowLeft, ArrowRight, Check } from "lucide-preact";
import { useCallback, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";
import type { QuestionsModel } from "../../model/questions_model";
import { CardDeck, useDeckController } from "../../toolkit/card_deck";
import { PercentBar } from "../../toolkit/percent_bar";
import { useHoldUpdates } from "../../toolkit/update_prompt";
import { usePage } from "../../toolkit/use_page";
import { finishAttempt, newAttempt, recordedChoices, saveAttempt, type Attempt } from "./attempt";
import { ExamBar } from "./exam_bar";
import { ObjectExamResult } from "./object_exam_result";
import { QuestionCard } from "./question_card";
import { showTimeDialog, useExamClock } from "./time_warning";
import styles from "./object_exam.module.css";

const noChoices: Readonly<Record<string, string>> = {};

interface ObjectTypeExamProps {
  /** The instructions screen's own list: each choice is also kept in its record. */
  questions: QuestionsModel[];
  /** Minutes. */
  time: number;
  /** An attempt kept on the device, taken up where it was left; else a new one starts. */
  attempt?: Attempt;
}

/**
 * A timed multiple-choice exam, one question at a time; "Finish", or the clock reaching 0,
 * opens the graded result. Every choice and move is written to the device at once.
 */
export function ObjectTypeExam({
  questions = [],
  time = 0,
  attempt: kept,
}: Partial<ObjectTypeExamProps>) {
  const page = usePage();
  useHoldUpdates();
  const [attempt, setAttempt] = useState<Attempt | undefined>(() => {
    const [first] = questions;
    if (kept) return kept;
    if (!first) return undefined;
    const started = newAttempt(first.examId, time * 60, recordedChoices(questions));
    void saveAttempt(started);
    return started;
  });
  const deck = useDeckController(questions.length, attempt?.question);
  const currentQuestion = deck.page + 1;
  const question = questions[deck.page];
  const choices = attempt?.choices ?? noChoices;
  const answered = question !== undefined && choices[question.id] !== undefined;
  const isLast = currentQuestion === questions.length;

  /** Takes the change; an attempt already finished keeps the result it was sent with. */
  const keep = (change: Partial<Pick<Attempt, "question" | "choices">>): void => {
    if (!attempt) return;
    const next = { ...attempt, ...change };
    setAttempt(next);
    if (!next.result) void saveAttempt(next);
  };

  const proceedExam = (): void => {
    const finished = attempt && finishAttempt(attempt, questions);
    // No questions, nothing to grade: "FINISH" leaves the exam instead.
    if (!finished?.result) {
      page.stack.pop();
      return;
    }
    if (finished !== attempt) {
      setAttempt(finished);
      void saveAttempt(finished);
    }
    page.stack.push(<ObjectExamResult answerSummary={finished.result} />);
  };
  // The warning's button runs the latest one: the choices may have changed since it opened.
  const proceedRef = useRef(proceedExam);
  useLayoutEffect(() => {
    proceedRef.current = proceedExam;
  });

  const warningRef = useRef<AbortController>(undefined);
  const seconds = useExamClock(
    attempt?.seconds ?? time * 60,
    (clock) => {
      warningRef.current = new AbortController();
      void showTimeDialog(
        page,
        clock,
        "FINISH",
        () => {
          proceedRef.current();
        },
        warningRef.current.signal,
      );
    },
    {
      since: attempt?.startedAt,
      onTimeUp: () => {
        // Finished already, the result is on its way: nothing more to do.
        if (attempt?.result) return;
        warningRef.current?.abort();
        proceedExam();
      },
    },
  );

  const choose = (target: QuestionsModel, letter: string): void => {
    target.selectedAnsw = letter;
    keep({ choices: { ...choices, [target.id]: letter } });
  };
  // The cards hold one function that runs the latest `choose`, so that a move or a tick of the
  // clock leaves them as drawn: only a choice draws the cards again.
  const chooseRef = useRef(choose);
  useLayoutEffect(() => {
    chooseRef.current = choose;
  });
  const onChoose = useCallback((target: QuestionsModel, letter: string) => {
    chooseRef.current(target, letter);
  }, []);
  const cards = useMemo(
    () =>
      questions.map((item, index) => (
        <QuestionCard
          key={item.id}
          question={item}
          chosen={choices[item.id]}
          number={index + 1}
          onChoose={onChoose}
        />
      )),
    [questions, choices, onChoose],
  );
  const previous = (): void => {
    deck.previous();
    keep({ question: Math.max(deck.page - 1, 0) });
  };
  const next = (): void => {
    if (!answered) return;
    deck.next();
    keep({ question: Math.min(deck.page + 1, questions.length - 1) });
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
              <CardDeck controller={deck} label="Questions" cards={cards} />
            </div>
            <div class={styles.buttons}>
              <button
                type="button"
                class={`${styles.move} ${currentQuestion > 1 ? styles.accent : styles.grey}`}
                onClick={previous}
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
                  onClick={next}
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
