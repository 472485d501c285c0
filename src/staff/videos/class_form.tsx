import { TextArea, TextField } from "../parts/field";
import { FilePicker } from "../parts/file_picker";
import { FormFrame } from "../parts/form";
import { filled, useForm } from "../parts/use_form";
import { useStaffSession } from "../session";
import { uploadVideo } from "./videos_data";

/** The words of the server's refusals start with the field they are about. */
const Fields = { name: "Name", description: "Description", file: "The video file" } as const;

/** Video files as a phone or screen recorder makes them; the server tells them by their bytes. */
export const VideoTypes = "video/*,.mkv,.mov,.avi,.webm,.mp4";

/** What an upload of a class's video asks for first. */
export const VideoRequired = { name: "Give the class a name.", file: "Choose the video file." };

interface ClassFormProps {
  courseId: number;
  subjectId: number;
  /** The class was taken: its job has begun. */
  onAdded: (name: string) => void;
}

/** Adds a class by uploading its video; a failed upload keeps everything typed and chosen. */
export function ClassForm({ courseId, subjectId, onAdded }: ClassFormProps) {
  const { api } = useStaffSession();
  const initial = { name: "", description: "", file: undefined as File | undefined };
  const form = useForm({
    initial,
    labels: Fields,
    required: VideoRequired,
    send: ({ file, ...typed }) =>
      uploadVideo(api, { courseId, subjectId, ...typed, file: filled(file) }),
    onDone: ({ name }) => {
      onAdded(name.trim());
    },
    after: () => initial,
  });
  return (
    <FormFrame form={form} label="Add a video class" action="Upload" busyAction="Uploading…">
      <TextField label="Name" {...form.text("name")} />
      <TextArea label="Description" {...form.text("description")} />
      <FilePicker
        label="Video file"
        accept={VideoTypes}
        hint="MP4, WebM, MOV, MKV or AVI. Students see the class once its files are made."
        {...form.file("file")}
      />
    </FormFrame>
  );
}
