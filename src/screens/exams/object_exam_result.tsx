/*
 * Sends the answer summary when the screen opens and draws whatever state that sending is in.
 * `useLoad` holds the promise of `sendResult`, and `LoadView` turns it into progress, a failure
 * message or the graded page. The saved notice stands apart from both: `sendResult` switches it
 * through a callback while its promise is still pending.
 */
import { useState } from "preact/hooks";
import type { ObjectiveResultModel } from "../../model/exam_model";
import { useLoad } from "../../toolkit/use_load";
import { useMounted, usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { resultFailureMessage, sendResult } from "./result_post";
import type { AnswerSummary } from "./scoring";
import styles from "./object_exam_result.module.css";

/**
 * Each entry pairs an icon and a label with the function that reads its value from the grading;
 * the list order is the order on screen. Labels serve as keys, so they must differ. `as const`
 * keeps the entries as tuples, which lets `value(graded)` type-check.
 */
const details = [
  [
    "assets/icons/question_outline.png",
    "Total Questions",
    (r: ObjectiveResultModel) => r.totalQuestions,
  ],
  ["assets/icons/alarm_clock.png", "Exam Time (min)", (r: ObjectiveResultModel) => r.time],
  ["assets/icons/correct.png", "Correct Answers", (r: ObjectiveResultModel) => r.correct],
  ["assets/icons/close.png", "Incorrect Answers", (r: ObjectiveResultModel) => r.incorrect],
] as const;

export const savedMessage = "Your answers are saved and will be sent when you are online";

/**
 * Posts the attempt's result when it opens, again when a lost connection comes back, and
 * shows the server's grading of it.
 */
export function ObjectExamResult({ answerSummary }: { answerSummary?: AnswerSummary }) {
  const page = usePage();
  const fetch = useFetch();
  // The sending loop can outlive this screen, so its callback asks first whether there is still a
  // screen to update.
  const isMounted = useMounted();
  const [waiting, setWaiting] = useState(false);
  const result = useLoad(() => {
    // `answerSummary` gives undefined for an exam without questions. Rejecting leads to the
    // failure view, and nothing is posted.
    if (!answerSummary) return Promise.reject(new Error("No answers to send"));
    // `now` is true just before a pause and false just after it, so the notice goes away while a
    // new try is under way.
    return sendResult(fetch, page, answerSummary, (now) => {
      if (isMounted()) setWaiting(now);
    });
  });
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Exam Result")}
      {waiting && (
        <p class={styles.saved} role="status">
          {savedMessage}
        </p>
      )}
      <LoadView load={result} isEmpty={() => false} failureMessage={resultFailureMessage}>
        {(graded) => (
          <div class={styles.column}>
            <p class={styles.result}>RESULT</p>
            <p class={styles.examName}>{graded.examName}</p>
            <div class={styles.badge}>
              <div class={styles.disc}>
                <span class={styles.percentage}>{`${graded.percentage}%`}</span>
                <span class={styles.status}>{graded.status}</span>
              </div>
            </div>
            <p class={styles.mark}>
              {graded.mark}
              <small class={styles.outOfWord}> out of </small>
              <span class={styles.outOf}>{graded.outOf}</span>
            </p>
            <h2 class={styles.details}>DETAILS</h2>
            <dl class={styles.lines}>
              {details.map(([icon, label, value]) => (
                <div key={label} class={styles.line}>
                  <dt class={styles.label}>
                    <img src={assetUrl(icon)} alt="" width={32} height={32} />
                    {label}
                  </dt>
                  <dd class={styles.value}>{value(graded)}</dd>
                </div>
              ))}
            </dl>
            <button
              type="button"
              class={styles.close}
              onClick={() => {
                // Replaces the whole stack, so the back key cannot return to the result or to the
                // finished exam.
                page.stack.replaceAll("/home");
              }}
            >
              Close
            </button>
          </div>
        )}
      </LoadView>
    </div>
  );
}
