/*
 * Loads one exam and lays out the forms that change it. Settings are shown for both kinds; after
 * them a written exam gets its question paper, and any other gets the CSV import and the question
 * editor. Each form is given a `send` bound to this exam's id, so the forms know nothing of the
 * API. Saving settings or questions, or importing them, loads the exam again, and the page is
 * redrawn from what the server now holds.
 */
import { useLoad } from "../../toolkit/use_load";
import { Loaded } from "../parts/loaded";
import { ConsoleLink } from "../parts/link";
import { CourseSubjects } from "../parts/subjects";
import { useStaffSession } from "../session";
import staff from "../staff.module.css";
import { CsvImport } from "./csv_import";
import { ExamSettingsForm } from "./exam_settings";
import {
  type Exam,
  importCsv,
  loadExam,
  saveQuestions,
  saveSettings,
  uploadPaper,
} from "./exams_data";
import styles from "./exams.module.css";
import { PaperUpload } from "./paper_upload";
import { QuestionEditor } from "./question_editor";

/**
 * Tells the teacher beforehand whether a change can touch existing results. With 0 attempts there
 * are none to regrade; with 12 the text gives that number and says that a confirmation will
 * follow.
 */
const sat = (exam: Exam): string =>
  exam.attempts === 0
    ? "No student has opened it yet."
    : `Students have opened it ${exam.attempts} times: a change of its marks, negative marking or questions regrades their results, and asks first.`;

/** One exam: its settings, and its questions (on screen or from a file) or its question paper. */
export function ExamEditor({ id }: { id: number }) {
  const { api } = useStaffSession();
  const exam = useLoad(() => loadExam(api, id));
  // Shared by the settings form, the CSV import and the question editor. The reply to the save
  // itself is not used here: the refreshed exam supplies the heading, the attempts and the
  // question count together. After an import, the changed questions also give QuestionEditor a new
  // key, so it starts over from the imported ones.
  const reload = (): void => {
    if (exam.state === "ready") void exam.refresh();
  };
  // Everything sits inside Loaded because the parts need the exam first: its `courseId` decides
  // which subjects are offered, and `written` which sections are drawn.
  return (
    <Loaded load={exam}>
      {(loaded) => (
        <>
          <h1 class={staff.title}>{loaded.name}</h1>
          <p>
            <ConsoleLink to="exams">Back to the exams</ConsoleLink>
            {loaded.written && (
              <>
                {" · "}
                <ConsoleLink to={`grading/${loaded.id}`}>Grade its answer sheets</ConsoleLink>
              </>
            )}
          </p>
          <p class={staff.muted}>{sat(loaded)}</p>
          <section class={styles.section} aria-labelledby="exam-settings">
            <h2 id="exam-settings" class={styles.heading}>
              Settings
            </h2>
            <CourseSubjects courseId={loaded.courseId}>
              {(subjects) => (
                <ExamSettingsForm
                  settings={loaded}
                  subjects={subjects}
                  written={loaded.written}
                  saveLabel="Save settings"
                  send={(settings, regrade) => saveSettings(api, loaded.id, settings, regrade)}
                  onSaved={reload}
                />
              )}
            </CourseSubjects>
          </section>
          {loaded.written ? (
            <section class={styles.section} aria-labelledby="exam-paper">
              <h2 id="exam-paper" class={styles.heading}>
                Question paper
              </h2>
              <PaperUpload
                paperType={loaded.paperType}
                send={(paper) => uploadPaper(api, loaded.id, paper)}
              />
            </section>
          ) : (
            <>
              <section class={styles.section} aria-labelledby="exam-csv">
                <h2 id="exam-csv" class={styles.heading}>
                  Import questions from a CSV file
                </h2>
                <CsvImport
                  send={(csv, regrade) => importCsv(api, loaded.id, csv, regrade)}
                  onImported={reload}
                />
              </section>
              <section class={styles.section} aria-labelledby="exam-questions">
                <h2 id="exam-questions" class={styles.heading}>
                  Questions ({loaded.questions.length})
                </h2>
                <QuestionEditor
                  // Drawn anew with the questions as saved or imported.
                  key={JSON.stringify(loaded.questions)}
                  questions={loaded.questions}
                  send={(questions, regrade) => saveQuestions(api, loaded.id, questions, regrade)}
                  onSaved={reload}
                />
              </section>
            </>
          )}
        </>
      )}
    </Loaded>
  );
}
