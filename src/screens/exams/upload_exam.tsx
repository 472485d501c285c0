import { CircleDot, Minus, Plus } from "lucide-preact";
import { useCallback, useRef, useState } from "preact/hooks";
import { backPressLeaves } from "../../toolkit/back_press";
import { CircleProgress } from "../../toolkit/loading";
import { PercentBar } from "../../toolkit/percent_bar";
import { useBusy } from "../../toolkit/use_busy";
import { useMounted, usePage, useWillPop } from "../../toolkit/use_page";
import { assetUrl, Helper } from "../../utils/constants";
import { requestFailureMessage, useFetch } from "../../utils/http";
import { uploadFilesData, type FormPart } from "../../utils/upload";
import { Urls } from "../../utils/urls";
import { Home } from "../learning/home";
import {
  addFile,
  addRow,
  lastSegment,
  noAnswerFiles,
  removeRow,
  rowText,
  type AnswerRows,
} from "./answer_files";
import { ExamBar } from "./exam_bar";
import { openFilePickerModal } from "./source_sheet";
import { showTimeDialog, useExamClock } from "./time_warning";
import styles from "./upload_exam.module.css";
import { useHoldUpdates } from "../../toolkit/update_prompt";

/** The upload window, in seconds. */
export const uploadWindow = 300;

const notes = [
  "You have 5 minutes to upload your answers, otherwise you can't complete this exam.",
  "You can upload Images and PDF files only (.jpeg,.jpg,.png,.pdf).",
  "Maximum number of file is 5.",
];

/** What the student is told when the upload did not reach the server or its answer was unreadable. */
export function uploadFailureMessage(error: unknown): string {
  return `Your answers were not uploaded. ${requestFailureMessage(error)} Your files are kept: tap Upload to try again.`;
}

/** The parts of the answer upload: the exam id, then every chosen file under its own name. */
export function uploadParts(examId: string, files: readonly File[]): FormPart[] {
  return [
    { name: "exam_id", value: examId },
    ...files.map((file, index) => ({
      name: `files[${index}]`,
      file,
      filename: lastSegment(file.name),
    })),
  ];
}

/** Five minutes to choose the answer sheets and upload them for `examId`. */
export function UploadExam({ examId }: { examId: string }) {
  const page = usePage();
  useHoldUpdates();
  const fetch = useFetch();
  const isMounted = useMounted();
  const busy = useBusy();
  const [rows, setRows] = useState<AnswerRows>(noAnswerFiles);
  const [showProgress, setShowProgress] = useState(false);
  const [progress, setProgress] = useState(0);
  const lastBackPressRef = useRef<number | undefined>(undefined);

  const seconds = useExamClock(uploadWindow, (clock) => {
    void showTimeDialog(page, clock, "CLOSE", () => {
      page.stack.replaceAll(<Home />);
    });
  });

  useWillPop(
    useCallback(() => {
      const now = Date.now();
      if (backPressLeaves(lastBackPressRef.current, now)) {
        page.stack.replaceAll("/home");
        return false;
      }
      lastBackPressRef.current = now;
      Helper.showToast("Press back again to close");
      return false;
    }, [page]),
  );

  const pick = (file: File | undefined): void => {
    if (file && isMounted()) setRows((current) => addFile(current, file));
  };

  const uploadData = async (): Promise<boolean> => {
    if (busy.isBusy()) return false;
    if (rows.files.length === 0) {
      Helper.showMessage("Please select answer files", page);
      return false;
    }
    busy.begin();
    setShowProgress(true);
    let reply;
    try {
      reply = await uploadFilesData({
        fetch,
        api: Urls.upload_answer,
        parts: uploadParts(examId, rows.files),
        page,
        onProgress: (share) => {
          if (isMounted()) setProgress(share);
        },
      });
    } catch (error) {
      // The files stay chosen and the button comes back: one dropped request loses nothing.
      if (busy.end()) Helper.showMessage(uploadFailureMessage(error), page);
      return false;
    }
    if (!busy.end() || !reply) return false;
    const message = reply.record.message;
    if (reply.status === 200 && message === "success") {
      page.stack.replaceAll("/home");
      // A toast, not this page's message bar: the bar goes with the page, and the student is
      // to read it on the dashboard that replaces it.
      Helper.showToast(message);
      return true;
    }
    Helper.showMessage(
      reply.status === 200 || typeof message === "string" ? message : "Something went wrong",
      page,
    );
    return false;
  };

  return (
    <div class={styles.page}>
      <ExamBar title="Upload Exam" seconds={seconds} />
      <div class={styles.body}>
        <h2 class={styles.note}>Note</h2>
        <ul class={styles.notes}>
          {notes.map((note) => (
            <li key={note} class={styles.noteLine}>
              <CircleDot size={16} aria-hidden="true" class={styles.noteIcon} />
              {note}
            </li>
          ))}
        </ul>
        <ul class={styles.rows} aria-label="Answer files">
          {Array.from({ length: rows.slotCount }, (_, row) => (
            <li key={row} class={styles.row}>
              <button
                type="button"
                class={styles.field}
                aria-label={`Answer file ${row + 1}: ${rowText(rows, row)}`}
                onClick={() => {
                  openFilePickerModal(page, pick);
                }}
              >
                <span class={styles.fieldText}>{rowText(rows, row)}</span>
                <img src={assetUrl("assets/icons/upload.png")} alt="" width={24} height={24} />
              </button>
              <button
                type="button"
                class={styles.slotButton}
                aria-label={row === 0 ? "Add a file row" : `Remove file row ${row + 1}`}
                onClick={() => {
                  setRows((current) => (row === 0 ? addRow(current) : removeRow(current, row)));
                }}
              >
                {row === 0 ? (
                  <Plus color="#fff" aria-hidden="true" />
                ) : (
                  <Minus color="#fff" aria-hidden="true" />
                )}
              </button>
            </li>
          ))}
        </ul>
        {showProgress && (
          <PercentBar class={styles.progress} value={progress} label="Upload progress" />
        )}
        <button
          type="button"
          class={styles.upload}
          aria-label="Upload"
          aria-busy={busy.busy}
          onClick={() => {
            void uploadData();
          }}
        >
          {busy.busy ? <CircleProgress /> : "Upload"}
        </button>
      </div>
    </div>
  );
}
