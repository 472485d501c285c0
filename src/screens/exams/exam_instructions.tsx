import { examDetailsFromJson, type ExamDetails } from "../../model/questions_model";
import { HtmlView } from "../../toolkit/html_view";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { getRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { ObjectTypeExam } from "./object_exam";
import { WrittenExam } from "./written_exam";
import styles from "./exam_instructions.module.css";

export const noQuestionsMessage = "This exam has no questions yet. Please try again later.";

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

  const takeTest = (exam: ExamDetails): void => {
    const time = exam.instructions.time;
    if (exam.kind === "written") {
      page.stack.push(<WrittenExam writtenQuestion={exam.writtenQuestion} time={time} />);
    } else if (exam.questions.length === 0) {
      Helper.showMessage(noQuestionsMessage, page);
    } else {
      page.stack.push(<ObjectTypeExam questions={exam.questions} time={time} />);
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
