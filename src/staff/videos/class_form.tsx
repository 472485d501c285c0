import { useRef, useState } from "preact/hooks";
import buttons from "../parts/buttons.module.css";
import { TextArea, TextField } from "../parts/field";
import { FilePicker } from "../parts/file_picker";
import { refusedField, useFocusOnRefusal } from "../parts/form_error";
import { useSubmit } from "../parts/use_submit";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { uploadVideo } from "./videos_data";

/** The words of the server's refusals start with the field they are about. */
const Fields = { name: "Name", description: "Description", file: "The video file" } as const;

/** Video files as a phone or screen recorder makes them; the server tells them by their bytes. */
export const VideoTypes = "video/*,.mkv,.mov,.avi,.webm,.mp4";

interface ClassFormProps {
  courseId: number;
  subjectId: number;
  /** The class was taken: its job has begun. */
  onAdded: (name: string) => void;
}

/** Adds a class by uploading its video; a failed upload keeps everything typed and chosen. */
export function ClassForm({ courseId, subjectId, onAdded }: ClassFormProps) {
  const { api } = useStaffSession();
  const [name, setName] = useState("");
  const [description, setDescription] = useState("");
  const [file, setFile] = useState<File | undefined>();
  const [missing, setMissing] = useState<"name" | "file" | undefined>();
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal ?? missing);
  const refused = submit.refusal === undefined ? undefined : refusedField(submit.refusal, Fields);
  const errorOf = (field: keyof typeof Fields) =>
    missing === field
      ? field === "name"
        ? "Give the class a name."
        : "Choose the video file."
      : refused === field
        ? submit.refusal
        : undefined;
  return (
    <form
      ref={formRef}
      noValidate
      aria-label="Add a video class"
      onSubmit={(event) => {
        event.preventDefault();
        const empty = name.trim() === "" ? "name" : file === undefined ? "file" : undefined;
        setMissing(empty);
        if (empty !== undefined || file === undefined) return;
        void submit
          .run(() => uploadVideo(api, { courseId, subjectId, name, description, file }))
          .then((done) => {
            if (!done) return;
            onAdded(name.trim());
            setName("");
            setDescription("");
            setFile(undefined);
            formRef.current?.reset();
          });
      }}
    >
      <TextField label="Name" value={name} onInput={setName} error={errorOf("name")} />
      <TextArea
        label="Description"
        value={description}
        onInput={setDescription}
        error={errorOf("description")}
      />
      <FilePicker
        label="Video file"
        accept={VideoTypes}
        hint="MP4, WebM, MOV, MKV or AVI. Students see the class once its files are made."
        file={file}
        onChange={setFile}
        error={errorOf("file")}
      />
      {submit.refusal !== undefined && refused === undefined && (
        <p class={styles.alert} role="alert">
          {submit.refusal}
        </p>
      )}
      <button type="submit" class={buttons.primary} aria-disabled={submit.busy}>
        {submit.busy ? "Uploading…" : "Upload"}
      </button>
    </form>
  );
}
