/*
 * Loads the exams of one subject and draws a card for each, with a button that opens its
 * instructions. The loader first reads the stored course id, then requests the list and turns the
 * JSON into models; LoadView shows the outcome. The instructions page is pushed on the same page
 * stack, so the loaded list stays beneath it.
 */
import { ExamModel } from "../../model/exam_model";
import { useLoad } from "../../toolkit/use_load";
import { usePage } from "../../toolkit/use_page";
import { Helper } from "../../utils/constants";
import { useFetch } from "../../utils/http";
import { LoadView } from "../../utils/load_view";
import { PreferencesHelper } from "../../utils/prefrence_helper";
import { getRecord } from "../../utils/server_data";
import { Urls } from "../../utils/urls";
import { ExamInstructions } from "./exam_instructions";
import styles from "./exams.module.css";

/** The query of the exam list: both ids as they are, subject first. */
export function examsQuery(subjectId: string, courseId: string): string {
  // For subject "2" and course "7" this gives ?subject_id=2&course_id=7, ready to be appended to
  // the list's URL.
  return `?subject_id=${subjectId}&course_id=${courseId}`;
}

/** The exams of one subject of the student's course; "ATTEND" opens one. */
export function Exams({ subjectId }: { subjectId: string }) {
  const page = usePage();
  const fetch = useFetch();
  // The course id is read inside the loader, so each run of it takes the value stored at that
  // moment. The request has to wait for it, as the id is part of the query.
  const exams = useLoad(async () => {
    const courseId = await PreferencesHelper.getString("course_id");
    return getRecord(fetch, page, Urls.exams + examsQuery(subjectId, courseId), (json) =>
      ExamModel.listFromJson(json),
    );
  });
  return (
    <div class={styles.page}>
      {Helper.appBar(page, "Exams")}
      <LoadView load={exams}>
        {(list) => (
          <ul class={styles.list}>
            {list.map((exam) => (
              <li key={exam.id} class={styles.card}>
                <p class={styles.date}>{exam.date}</p>
                <h2 class={styles.name}>{exam.name}</h2>
                <p class={styles.type}>{exam.type}</p>
                <div class={styles.boxes}>
                  <span class={styles.box}>{`${exam.marks} Marks`}</span>
                  <span class={styles.box}>{`${exam.time} Minutes`}</span>
                  <button
                    type="button"
                    class={`${styles.box} ${styles.attend}`}
                    aria-label={`ATTEND ${exam.name}`}
                    onClick={() => {
                      // The numeric id goes on as text. The type goes with it because it decides
                      // whether the written or the objective exam opens from the instructions.
                      page.stack.push(
                        <ExamInstructions examId={String(exam.id)} exam_type={exam.type} />,
                      );
                    }}
                  >
                    ATTEND
                  </button>
                </div>
              </li>
            ))}
          </ul>
        )}
      </LoadView>
    </div>
  );
}
