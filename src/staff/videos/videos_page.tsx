/*
 * Narrows the page step by step: a chosen course gives its subjects, a chosen subject gives one
 * list of classes with its upload form. The list, its announcement and the open dialog live in the
 * innermost component, which is keyed by subject, so switching subject starts all of them afresh.
 * Adding, editing, removing and retrying all finish in one shared function that closes the dialog,
 * announces the result and reloads the list. While a loaded video has a job in progress, polling
 * is asked to refresh the same list.
 */
import { useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { failureText } from "../api";
import type { CourseName } from "../courses_list";
import buttons from "../parts/buttons.module.css";
import { Confirm } from "../parts/confirm";
import { CourseChoice } from "../parts/course_choice";
import { SelectField } from "../parts/field";
import { Loaded } from "../parts/loaded";
import { CourseSubjects, type Subject, subjectOptions } from "../parts/subjects";
import { type Column, Table } from "../parts/table";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { ClassForm } from "./class_form";
import { EditClass } from "./edit_class";
import { JobStatus } from "./job_status";
import { usePolling } from "./use_polling";
import { inProgress, loadVideos, removeVideo, retryVideo, type StaffVideo } from "./videos_data";
import own from "./videos.module.css";

/** The video classes of the member's courses, by subject: upload, follow the job, edit, remove. */
export function VideosPage() {
  return (
    <>
      <h1 class={styles.title}>Video classes</h1>
      <CourseChoice>
        {(course) => (
          <CourseSubjects courseId={course.id}>
            {(subjects) => <CourseClasses course={course} subjects={subjects} />}
          </CourseSubjects>
        )}
      </CourseChoice>
    </>
  );
}

function CourseClasses({ course, subjects }: { course: CourseName; subjects: readonly Subject[] }) {
  // The first subject is chosen at mount only; with an empty list the id stays undefined, which
  // the early return below relies on. Later values of `subjects` don't move the choice.
  const [subjectId, setSubjectId] = useState(subjects[0]?.id);
  // Looked up afresh on each render, so a renamed subject shows its new name. If the id is no
  // longer in the list, the heading falls back to text such as "Subject 12".
  const subject = subjects.find((item) => item.id === subjectId);
  if (subjectId === undefined) return <p>{course.name} has no subjects yet.</p>;
  return (
    <>
      <SelectField
        label="Subject"
        value={String(subjectId)}
        options={subjectOptions(subjects)}
        onChange={(value) => {
          // The field works with strings while ids are numbers: "12" must become 12 again, or the
          // `===` lookup above would find no subject.
          setSubjectId(Number(value));
        }}
      />
      <SubjectClasses
        key={subjectId}
        course={course}
        subjectId={subjectId}
        subjectName={subject?.name ?? `Subject ${subjectId}`}
      />
    </>
  );
}

interface SubjectClassesProps {
  course: CourseName;
  subjectId: number;
  subjectName: string;
}

/**
 * One value covers both dialogs, so at most one of them can be open, and it carries the video it
 * is about.
 */
type Opened = { kind: "edit" | "remove"; video: StaffVideo } | undefined;

function SubjectClasses({ course, subjectId, subjectName }: SubjectClassesProps) {
  const { api } = useStaffSession();
  const videos = useLoad(() => loadVideos(api, course.id, subjectId));
  const [opened, setOpened] = useState<Opened>();
  const [said, setSaid] = useState("");
  const [retrying, setRetrying] = useState<number | undefined>();
  // The data and `refresh` are reached through the ready state only. In the other states this is
  // undefined, so polling is off and `changed` reloads nothing.
  const ready = videos.state === "ready" ? videos : undefined;
  usePolling(ready?.data.some((video) => inProgress(video.job)) ?? false, ready?.refresh);

  // The shared ending of each successful change. The dialog closes first, then the words go to the
  // status line, and the reload runs without being waited for.
  const changed = (words: string) => {
    setOpened(undefined);
    setSaid(words);
    void ready?.refresh();
  };
  // Holds the row's id while the request runs, so that row's status alone shows the retry. Both
  // outcomes clear it again.
  const retry = (video: StaffVideo) => {
    setRetrying(video.id);
    retryVideo(api, video.id).then(
      () => {
        changed(`${video.name} is being made again.`);
        setRetrying(undefined);
      },
      (error: unknown) => {
        // A failed retry changed nothing in the list, so only the reason is announced: no reload,
        // and an open dialog stays open.
        setSaid(failureText(error));
        setRetrying(undefined);
      },
    );
  };

  const columns: Column<StaffVideo>[] = [
    { header: "Order", cell: (video) => video.position, numeric: true },
    {
      header: "Picture",
      // Without a picture an empty span takes the same class as the image. The image's `alt` is
      // empty because the name stands in the next column.
      cell: (video) =>
        video.thumbnailUrl === undefined ? (
          <span class={own.thumbnail} />
        ) : (
          <img class={own.thumbnail} src={video.thumbnailUrl} alt="" />
        ),
    },
    { header: "Name", cell: (video) => video.name },
    {
      header: "State",
      cell: (video) => (
        <JobStatus
          name={video.name}
          ready={video.ready}
          job={video.job}
          retrying={retrying === video.id}
          onRetry={() => {
            retry(video);
          }}
        />
      ),
    },
    {
      header: "Change",
      cell: (video) => (
        <div class={buttons.row}>
          <button
            type="button"
            class={buttons.secondary}
            aria-label={`Edit ${video.name}`}
            onClick={() => {
              // Keeps the row's video as it was when clicked; a refresh behind the dialog doesn't
              // replace the object the dialog works on.
              setOpened({ kind: "edit", video });
            }}
          >
            Edit
          </button>
          <button
            type="button"
            class={buttons.danger}
            aria-label={`Remove ${video.name}`}
            onClick={() => {
              setOpened({ kind: "remove", video });
            }}
          >
            Remove
          </button>
        </div>
      ),
    },
  ];

  return (
    <>
      <p role="status" class={styles.said}>
        {said}
      </p>
      <Loaded load={videos}>
        {(list) => (
          <Table
            caption={`Video classes of ${course.name}, ${subjectName}`}
            columns={columns}
            rows={list}
            rowKey={(video) => video.id}
            empty={`No video classes in ${subjectName} yet.`}
          />
        )}
      </Loaded>
      <section class={own.section} aria-labelledby="add-class">
        <h2 id="add-class" class={styles.subtitle}>
          Add a video class to {subjectName}
        </h2>
        <ClassForm
          courseId={course.id}
          subjectId={subjectId}
          onAdded={(name) => {
            changed(`${name} was uploaded; its files are being made.`);
          }}
        />
      </section>
      {opened?.kind === "edit" && (
        <EditClass
          video={opened.video}
          onClose={() => {
            setOpened(undefined);
          }}
          onDone={changed}
        />
      )}
      {opened?.kind === "remove" && (
        <Confirm
          title={`Remove ${opened.video.name}?`}
          text="Students no longer see it, and its files are deleted. This cannot be undone."
          action="Remove"
          onConfirm={() => removeVideo(api, opened.video.id)}
          onClose={() => {
            setOpened(undefined);
          }}
          onDone={() => {
            // `opened` here is the value of the render that drew the dialog, so the name can still
            // be read although `changed` clears the state.
            changed(`${opened.video.name} was removed.`);
          }}
        />
      )}
    </>
  );
}
