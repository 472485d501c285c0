import type { WrittenQuestionModel } from "../../model/questions_model";
import { HtmlView } from "../../toolkit/html_view";
import { usePage } from "../../toolkit/use_page";
import { ExamBar } from "./exam_bar";
import { showTimeDialog, useExamClock } from "./time_warning";
import { UploadExam } from "./upload_exam";
import styles from "./written_exam.module.css";
import { useHoldUpdates } from "../../toolkit/update_prompt";

interface WrittenExamProps {
  writtenQuestion: WrittenQuestionModel;
  /** Minutes. */
  time: number;
}

/** The question paper and its clock; "FINISH EXAM" opens the answer upload above it. */
export function WrittenExam({ writtenQuestion, time }: WrittenExamProps) {
  const page = usePage();
  useHoldUpdates();
  const openUpload = (): void => {
    page.stack.push(<UploadExam examId={String(writtenQuestion.examId)} />);
  };
  const seconds = useExamClock(time * 60, (clock) => {
    void showTimeDialog(page, clock, "FINISH", openUpload);
  });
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
