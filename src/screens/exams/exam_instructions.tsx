import { useEffect } from "preact/hooks";
import {
  examDetailsFromJson,
  type ExamDetails,
  type QuestionsModel,
  type WrittenQuestionModel,
} from "../../model/questions_model";
import type { Page } from "../../toolkit/stack";
import { HtmlView } from "../../toolkit/html_view";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { examSecondsLeft, readKeptSheets } from "./answer_sheets";
import { attemptDue, finishAttempt, readAttempt, restoreChoices, saveAttempt } from "./attempt";
import { ObjectTypeExam } from "./object_exam";
import { ObjectExamResult } from "./object_exam_result";
import { UploadExam } from "./upload_exam";
import { WrittenExam } from "./written_exam";
import styles from "./exam_instructions.module.css";

export const noQuestionsMessage = "This exam has no questions yet. Please try again later.";

/**
 * Opens the objective exam: the attempt kept on the device is taken up where it was left, or,
 * its time over or its result not yet sent, finished and its result sent; else a new one starts.
 */
async function openObjectiveExam(
  page: Page,
  questions: QuestionsModel[],
  time: number,
  keptOnly: boolean,
): Promise<void> {
  const [first] = questions;
  const kept = first && (await readAttempt(first.examId));
  // The opening on arrival and a tap on TAKE TEST may both be reading: the first to open wins.
  if (!page.isOnTop() || (keptOnly && !kept)) return;
  if (!kept) {
    page.stack.push(<ObjectTypeExam questions={questions} time={time} />);
    return;
  }
  restoreChoices(questions, kept);
  const finished = attemptDue(kept) === "finish" && finishAttempt(kept, questions);
  if (finished && finished.result) {
    if (finished !== kept) void saveAttempt(finished);
    page.stack.push(<ObjectExamResult answerSummary={finished.result} />);
  } else {
    page.stack.push(<ObjectTypeExam questions={questions} time={time} attempt={kept} />);
  }
}

/**
 * Opens the written exam: the attempt kept on the device goes on, its clock from its start, the
 * upload above it if it was open; an attempt whose time is over goes straight to the upload,
 * with the files chosen for it. Else a new attempt starts.
 */
async function openWrittenExam(
  page: Page,
  writtenQuestion: WrittenQuestionModel,
  time: number,
  keptOnly: boolean,
): Promise<void> {
  const kept = await readKeptSheets(writtenQuestion.examId);
  if (!page.isOnTop() || (keptOnly && !kept)) return;
  const upload = <UploadExam examId={String(writtenQuestion.examId)} sheets={kept} />;
  if (kept && examSecondsLeft(kept) === 0) {
    page.stack.push(upload);
    return;
  }
  page.stack.push(<WrittenExam writtenQuestion={writtenQuestion} time={time} attempt={kept} />);
  if (kept?.openedAt !== undefined) page.stack.push(upload);
}

interface ExamInstructionsProps {
  examId: string;
  /** "Written Exam" takes the written path; any other type, or none, the objective one. */
  exam_type?: string;
}

/** The exam's instructions, loaded with its questions; "TAKE TEST" starts the exam. */
export function ExamInstructions({ examId, exam_type }: ExamInstructionsProps) {
  const page = usePage();
  const fetch = useFetch();
  // Loaded once: the objective exam works on this very list, so its answers outlive the exam.
  const details = useLoad(() =>
    getRecord(fetch, page, `${Urls.exam_details}?exam_id=${examId}`, (json) =>
      examDetailsFromJson(json, exam_type),
    ),
  );
  const ready = details.state === "ready" ? details.data : undefined;

  // An attempt left on the device opens at once: the student comes back to it, not to a start.
  useEffect(() => {
    if (ready?.kind === "written") {
      void openWrittenExam(page, ready.writtenQuestion, ready.instructions.time, true);
    } else if (ready && ready.questions.length > 0) {
      void openObjectiveExam(page, ready.questions, ready.instructions.time, true);
    }
  }, [ready, page]);

  const takeTest = (exam: ExamDetails): void => {
    const time = exam.instructions.time;
    if (exam.kind === "written") {
      void openWrittenExam(page, exam.writtenQuestion, time, false);
    } else if (exam.questions.length === 0) {
      Helper.showMessage(noQuestionsMessage, page);
    } else {
      void openObjectiveExam(page, exam.questions, time, false);
    }
  };

  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Instructions")}
      <LoadView load={details} isEmpty={() => false}>
        {({ instructions }) => (
          <div class={styles.body}>
            <div class={styles.facts}>
              <div class={styles.fact}>
                <img src={assetUrl("assets/icons/question.png")} alt="" width={40} height={40} />
                <p class={styles.factText}>
                  <span class={styles.factValue}>{instructions.ques}</span> Questions
                </p>
              </div>
              <div class={styles.fact}>
                <img src={assetUrl("assets/icons/clock.png")} alt="" width={40} height={40} />
                <p class={styles.factText}>
                  <span class={styles.factValue}>{instructions.time}</span> Minutes
                </p>
              </div>
            </div>
            <h2 class={styles.heading}>Instructions</h2>
            <p class={styles.name}>{instructions.name}</p>
            <HtmlView class={styles.html} html={instructions.data} />
          </div>
        )}
      </LoadView>
      {/* Shown at all times; it starts nothing until the exam has loaded. */}
      <button
        type="button"
        class={styles.takeTest}
        disabled={!ready}
        onClick={() => {
          if (ready) takeTest(ready);
        }}
      >
        TAKE TEST
      </button>
    </div>
  );
}
