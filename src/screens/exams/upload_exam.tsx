import { CircleDot, Minus, Plus } from "lucide-preact";
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from "preact/hooks";
import { platform } from "../../platform";
import { isPicture } from "../../platform/photo_sizing";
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
  rowsOf,
  type AnswerRows,
} from "./answer_files";
import {
  forgetSheets,
  keepSheets,
  newSheets,
  readKeptSheets,
  uploadWindow,
  windowOpenedAt,
  type KeptSheets,
} from "./answer_sheets";
import { ExamBar } from "./exam_bar";
import { openFilePickerModal } from "./source_sheet";
import { showTimeDialog, useExamClock } from "./time_warning";
import styles from "./upload_exam.module.css";
import { useHoldUpdates } from "../../toolkit/update_prompt";

const notes = [
  "You have 5 minutes to upload your answers, otherwise you can't complete this exam.",
  "You can upload Images and PDF files only (.jpeg,.jpg,.png,.pdf).",
  "Maximum number of file is 5.",
];

/** Waits before a dropped upload is sent again by itself: longer after each failure. */
export const retryDelaysMs = [3_000, 10_000, 30_000];

/**
 * What the student is told when the upload did not reach the server (`reason` says why);
 * `retrying` while it goes again by itself.
 */
export function uploadFailureMessage(reason: string, retrying: boolean): string {
  const next = retrying
    ? "Your files are kept and sent again by themselves while the window is open; you can also tap Upload."
    : "Your files are kept: tap Upload to try again.";
  return `Your answers were not uploaded. ${reason} ${next}`;
}

/** The parts of the answer upload: the exam id, the attempt, then every chosen file under its own name. */
export function uploadParts(examId: string, attemptId: string, files: readonly File[]): FormPart[] {
  return [
    { name: "exam_id", value: examId },
    { name: "attempt_id", value: attemptId },
    ...files.map((file, index) => ({
      name: `files[${index}]`,
      file,
      filename: lastSegment(file.name),
    })),
  ];
}

/** A photo goes as the device scaled it; a PDF as it is. */
function asSent(file: File): Promise<File> {
  return isPicture(file.type) ? platform().photos.scale(file) : Promise.resolve(file);
}

interface UploadExamProps {
  examId: string;
  /** The attempt as the opener read it from the device: its window shows at once, not at 5:00. */
  sheets?: KeptSheets | undefined;
}

/** Five minutes to choose the answer sheets and upload them for `examId`. */
export function UploadExam({ examId, sheets }: UploadExamProps) {
  const page = usePage();
  useHoldUpdates();
  const fetch = useFetch();
  const isMounted = useMounted();
  const busy = useBusy();
  const [rows, setRows] = useState<AnswerRows>(noAnswerFiles);
  const rowsRef = useRef(rows);
  const [showProgress, setShowProgress] = useState(false);
  const [progress, setProgress] = useState(0);
  const lastBackPressRef = useRef<number | undefined>(undefined);
  // Until the kept attempt is read: the opener's copy, else one whose exam is over, the window
  // opening now.
  const [untilRead] = useState<KeptSheets>(() =>
    sheets ? { ...sheets, openedAt: windowOpenedAt(sheets) } : newSheets(Number(examId), 0),
  );
  const sheetsRef = useRef<KeptSheets>(untilRead);
  const [openedAt, setOpenedAt] = useState<number | undefined>(untilRead.openedAt);
  const retryRef = useRef<{ timer?: ReturnType<typeof setTimeout>; failures: number }>({
    failures: 0,
  });

  const seconds = useExamClock(
    uploadWindow,
    (clock) => {
      void showTimeDialog(page, clock, "CLOSE", () => {
        page.stack.replaceAll(<Home />);
      });
    },
    { since: openedAt },
  );
  const windowOpenRef = useRef(true);
  useLayoutEffect(() => {
    windowOpenRef.current = seconds > 0;
  }, [seconds]);
  const uploadRef = useRef<() => Promise<boolean>>(() => Promise.resolve(false));

  /** Shows `next` and keeps its files on the device until they have landed. */
  const remember = useCallback((next: AnswerRows): void => {
    setRows(next);
    rowsRef.current = next;
    sheetsRef.current = { ...sheetsRef.current, files: next.files };
    void keepSheets(sheetsRef.current);
  }, []);

  // The attempt's files come back, chosen before a reload, and the window's own clock goes on.
  useEffect(() => {
    void readKeptSheets(Number(examId)).then((kept) => {
      if (!isMounted()) return;
      if (!kept) {
        void keepSheets(sheetsRef.current);
        return;
      }
      const opened = windowOpenedAt(kept);
      sheetsRef.current = { ...kept, openedAt: opened };
      remember(rowsOf([...kept.files, ...rowsRef.current.files]));
      setOpenedAt(opened);
    });
  }, [examId, isMounted, remember]);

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
    if (!file) return;
    void asSent(file).then((sent) => {
      if (isMounted()) remember(addFile(rowsRef.current, sent));
    });
  };

  /** After a dropped upload: says so, and sends it again by itself while the window is open. */
  const failed = (reason: string): void => {
    const retrying = windowOpenRef.current;
    Helper.showMessage(uploadFailureMessage(reason, retrying), page);
    if (!retrying) return;
    const retry = retryRef.current;
    const delay = retryDelaysMs[Math.min(retry.failures, retryDelaysMs.length - 1)];
    retry.failures += 1;
    retry.timer = setTimeout(() => {
      retry.timer = undefined;
      if (isMounted() && windowOpenRef.current) void uploadRef.current();
    }, delay);
  };

  const uploadData = async (): Promise<boolean> => {
    clearTimeout(retryRef.current.timer);
    retryRef.current.timer = undefined;
    if (busy.isBusy()) return false;
    const { attemptId, files } = sheetsRef.current;
    if (files.length === 0) {
      Helper.showMessage("Please select answer files", page);
      return false;
    }
    busy.begin();
    setShowProgress(true);
    setProgress(0);
    let reply;
    try {
      reply = await uploadFilesData({
        fetch,
        api: Urls.upload_answer,
        parts: uploadParts(examId, attemptId, files),
        page,
        onProgress: (share) => {
          if (isMounted()) setProgress(share);
        },
      });
    } catch (error) {
      // The files stay chosen and the button comes back: one dropped request loses nothing.
      if (busy.end()) failed(requestFailureMessage(error));
      return false;
    }
    if (!busy.end() || !reply) return false;
    const message = reply.record.message;
    if (reply.status === 200 && message === "success") {
      void forgetSheets(Number(examId));
      page.stack.replaceAll("/home");
      // A toast, not this page's message bar: the bar goes with the page, and the student is
      // to read it on the dashboard that replaces it.
      Helper.showToast(message);
      return true;
    }
    // Cut off on the way, or a server in trouble: worth another try, unlike a refusal.
    if (reply.status === 408 || reply.status >= 500) {
      failed(typeof message === "string" ? message : "Something went wrong.");
      return false;
    }
    Helper.showMessage(
      reply.status === 200 || typeof message === "string" ? message : "Something went wrong",
      page,
    );
    return false;
  };
  useLayoutEffect(() => {
    uploadRef.current = uploadData;
  });

  useEffect(() => {
    const retry = retryRef.current;
    // A connection that comes back sends a dropped upload at once.
    const unwatch = platform().connectivity.watch((online) => {
      if (online && retry.timer !== undefined) void uploadRef.current();
    });
    return () => {
      unwatch();
      clearTimeout(retry.timer);
    };
  }, []);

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
                  remember(row === 0 ? addRow(rowsRef.current) : removeRow(rowsRef.current, row));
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
