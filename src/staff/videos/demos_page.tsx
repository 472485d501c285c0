/*
 * Lists the demo classes with the state of their files and lets them be uploaded, retried, renamed
 * and removed. No action edits the loaded list here: those that succeed end in `changed`, which
 * closes the dialog, says what happened and loads the list again. While a listed job is queued or
 * running, a timer asks for the list too. The `opened` state decides which dialog is drawn and for
 * which demo.
 */
import { useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import { failureText } from "../api";
import buttons from "../parts/buttons.module.css";
import { Confirm } from "../parts/confirm";
import { ConsoleDialog } from "../parts/dialog";
import { TextField } from "../parts/field";
import { FilePicker } from "../parts/file_picker";
import { FormFrame } from "../parts/form";
import { Loaded } from "../parts/loaded";
import { type Column, Table } from "../parts/table";
import { filled, useForm } from "../parts/use_form";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { VideoRequired, VideoTypes } from "./class_form";
import { JobStatus } from "./job_status";
import { usePolling } from "./use_polling";
import {
  inProgress,
  loadDemos,
  removeDemo,
  renameDemo,
  retryDemo,
  type StaffDemo,
  uploadDemo,
} from "./videos_data";
import own from "./videos.module.css";

/**
 * One value for both dialogs, so they can't be open together; undefined means neither. It keeps
 * the demo as it was listed when its button was pressed.
 */
type Opened = { kind: "rename" | "remove"; demo: StaffDemo } | undefined;

/** The free demo classes every student and visitor sees: admins add, rename and remove them. */
export function DemosPage() {
  const { api } = useStaffSession();
  const demos = useLoad(() => loadDemos(api));
  const [opened, setOpened] = useState<Opened>();
  const [said, setSaid] = useState("");
  // The load once it has data, else undefined; without it there is no polling, and `changed` has
  // nothing to refresh.
  const ready = demos.state === "ready" ? demos : undefined;
  // One queued or running job among finished ones is enough to keep the timer going. When a
  // refreshed list has none, or is empty, `some` gives false and the timer is cleared.
  usePolling(ready?.data.some((demo) => inProgress(demo.job)) ?? false, ready?.refresh);
  const changed = (words: string) => {
    setOpened(undefined);
    setSaid(words);
    // Not awaited: the words appear at once and the list follows when its reply comes.
    void ready?.refresh();
  };

  // Built inside the component because the cells use its `api`, its setters and `changed`.
  const columns: Column<StaffDemo>[] = [
    {
      header: "Picture",
      // Until there is a picture, an empty span with the same class takes its place. The picture's
      // alt is empty because the next column gives the name.
      cell: (demo) =>
        demo.thumbnailUrl === undefined ? (
          <span class={own.thumbnail} />
        ) : (
          <img class={own.thumbnail} src={demo.thumbnailUrl} alt="" />
        ),
    },
    { header: "Name", cell: (demo) => demo.name },
    {
      header: "State",
      cell: (demo) => (
        <JobStatus
          name={demo.name}
          ready={demo.ready}
          job={demo.job}
          retrying={false}
          onRetry={() => {
            // JobStatus offers this for a failed job alone. On success the reload can bring the
            // job back as queued, which starts the polling. On failure only the words change, so
            // the row keeps its Retry button.
            retryDemo(api, demo.id).then(
              () => {
                changed(`${demo.name} is being made again.`);
              },
              (error: unknown) => {
                setSaid(failureText(error));
              },
            );
          }}
        />
      ),
    },
    {
      header: "Change",
      cell: (demo) => (
        <div class={buttons.row}>
          <button
            type="button"
            class={buttons.secondary}
            aria-label={`Rename ${demo.name}`}
            onClick={() => {
              setOpened({ kind: "rename", demo });
            }}
          >
            Rename
          </button>
          <button
            type="button"
            class={buttons.danger}
            aria-label={`Remove ${demo.name}`}
            onClick={() => {
              setOpened({ kind: "remove", demo });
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
      <h1 class={styles.title}>Demo classes</h1>
      <p>Free classes, shown to every student whatever their course or plan.</p>
      <p role="status" class={styles.said}>
        {said}
      </p>
      <Loaded load={demos}>
        {(list) => (
          <Table
            caption="Demo classes"
            columns={columns}
            rows={list}
            rowKey={(demo) => demo.id}
            empty="No demo classes yet."
          />
        )}
      </Loaded>
      <section class={own.section} aria-labelledby="add-demo">
        <h2 id="add-demo" class={styles.subtitle}>
          Add a demo class
        </h2>
        <DemoForm
          onAdded={(name) => {
            // The form passes on just the name; the new row comes from the reload.
            changed(`${name} was uploaded; its files are being made.`);
          }}
        />
      </section>
      {opened?.kind === "rename" && (
        <RenameDemo
          demo={opened.demo}
          onClose={() => {
            setOpened(undefined);
          }}
          onDone={changed}
        />
      )}
      {opened?.kind === "remove" && (
        <Confirm
          title={`Remove ${opened.demo.name}?`}
          text="Nobody sees it any more, and its files are deleted. This cannot be undone."
          action="Remove"
          onConfirm={() => removeDemo(api, opened.demo.id)}
          onClose={() => {
            setOpened(undefined);
          }}
          onDone={() => {
            // The name comes from `opened`, not from the list, which may no longer hold the demo.
            changed(`${opened.demo.name} was removed.`);
          }}
        />
      )}
    </>
  );
}

/**
 * Uploads a new demo. `after` gives back `initial`, so a finished upload leaves the form blank for
 * the next one.
 */
function DemoForm({ onAdded }: { onAdded: (name: string) => void }) {
  const { api } = useStaffSession();
  const initial = { name: "", file: undefined as File | undefined };
  const form = useForm({
    initial,
    required: VideoRequired,
    // The chosen file may be undefined in the form's values; `required` asks for it before
    // sending, and `filled` gives uploadDemo the plain File it takes.
    send: ({ name, file }) => uploadDemo(api, name, filled(file)),
    onDone: ({ name }) => {
      onAdded(name.trim());
    },
    after: () => initial,
  });
  return (
    <FormFrame form={form} label="Add a demo class" action="Upload" busyAction="Uploading…">
      <TextField label="Name" {...form.text("name")} />
      <FilePicker label="Video file" accept={VideoTypes} {...form.file("file")} />
    </FormFrame>
  );
}

/**
 * Mounted while a rename is open and gone afterwards, so it starts from the listed name of the
 * demo just chosen. It doesn't close itself on success: `onDone` is the page's `changed`, which
 * does.
 */
function RenameDemo({
  demo,
  onClose,
  onDone,
}: {
  demo: StaffDemo;
  onClose: () => void;
  onDone: (said: string) => void;
}) {
  const { api } = useStaffSession();
  const form = useForm({
    initial: { name: demo.name },
    refusalsAt: "name",
    send: ({ name }) => renameDemo(api, demo.id, name),
    onDone: ({ name }) => {
      onDone(`${name.trim()} was saved.`);
    },
  });
  return (
    <ConsoleDialog title={`Rename ${demo.name}`} onClose={onClose}>
      <FormFrame form={form} action="Save" onCancel={onClose}>
        <TextField label="Name" {...form.text("name")} />
      </FormFrame>
    </ConsoleDialog>
  );
}
