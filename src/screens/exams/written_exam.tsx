import { useState } from "preact/hooks";
import type { WrittenQuestionModel } from "../../model/questions_model";
import { HtmlView } from "../../toolkit/html_view";
import { usePage } from "../../toolkit/use_page";
import { keepSheets, newSheets, type KeptSheets } from "./answer_sheets";
import { ExamBar } from "./exam_bar";
import { showTimeDialog, useExamClock } from "./time_warning";
import { UploadExam } from "./upload_exam";
import styles from "./written_exam.module.css";
import { useHoldUpdates } from "../../toolkit/update_prompt";

interface WrittenExamProps {
  writtenQuestion: WrittenQuestionModel;
  /** Minutes. */
  time: number;
  /** The attempt kept on the device, its clock going on from its start; else a new one begins. */
  attempt?: KeptSheets;
}

/** The question paper and its clock; "FINISH EXAM" opens the answer upload above it. */
export function WrittenExam({ writtenQuestion, time, attempt: kept }: WrittenExamProps) {
  const page = usePage();
  useHoldUpdates();
  const [attempt] = useState(() => {
    if (kept) return kept;
    const begun = newSheets(writtenQuestion.examId, time * 60);
    void keepSheets(begun);
    return begun;
  });
  const openUpload = (): void => {
    page.stack.push(<UploadExam examId={String(writtenQuestion.examId)} />);
  };
  const seconds = useExamClock(
    attempt.seconds,
    (clock) => {
      void showTimeDialog(page, clock, "FINISH", openUpload);
    },
    { since: attempt.startedAt },
  );
  return (
    <div class={styles.page}>
      <ExamBar title="Written Exam" seconds={seconds} />
      <HtmlView class={styles.paper} html={writtenQuestion.question} />
      <button type="button" class={styles.finish} onClick={openUpload}>
        FINISH EXAM
      </button>
    </div>
  );
}
