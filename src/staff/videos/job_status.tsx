import buttons from "../parts/buttons.module.css";
import type { VideoJob } from "./videos_data";
import styles from "./videos.module.css";

interface JobStatusProps {
  /** The class's name, so that its Retry button says which it retries. */
  name: string;
  ready: boolean;
  job: VideoJob | undefined;
  onRetry: () => void;
  retrying: boolean;
}

/** Where a class's files are: ready for students, waiting, being made (how far), or failed (why). */
export function JobStatus({ name, ready, job, onRetry, retrying }: JobStatusProps) {
  if (ready || job === undefined || job.state === "done") {
    return <span class={styles.ready}>Shown to students</span>;
  }
  if (job.state === "queued") return <span>Waiting to be made…</span>;
  if (job.state === "running") {
    return (
      <span class={styles.progress}>
        <progress max={100} value={job.progress} aria-label={`Making the files of ${name}`} />
        <span>Making the files: {job.progress}%</span>
      </span>
    );
  }
  return (
    <span class={styles.failed}>
      <span>Failed: {job.error ?? "the files could not be made."}</span>
      <button
        type="button"
        class={buttons.secondary}
        aria-label={`Retry ${name}`}
        aria-disabled={retrying}
        onClick={() => {
          if (!retrying) onRetry();
        }}
      >
        Retry
      </button>
    </span>
  );
}
