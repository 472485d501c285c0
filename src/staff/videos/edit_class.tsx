/*
 * Draws the dialog that edits a class: the form starts from the listed values, sends all three
 * fields together, and passes the words to say to `onDone`, leaving it to the parent to close the
 * dialog.
 */
import { ConsoleDialog } from "../parts/dialog";
import { TextArea, TextField } from "../parts/field";
import { FormFrame } from "../parts/form";
import { useForm } from "../parts/use_form";
import { useStaffSession } from "../session";
import { editVideo, type StaffVideo } from "./videos_data";

/**
 * A refusal is shown at the field whose words it starts with, so `position` must be "Order" here
 * to catch "Order must be a whole number of 0 or more."
 */
const Fields = { name: "Name", description: "Description", position: "Order" } as const;

interface EditClassProps {
  video: StaffVideo;
  onClose: () => void;
  onDone: (said: string) => void;
}

/** Renames, describes and moves a class; the students' list has the change at once. */
export function EditClass({ video, onClose, onDone }: EditClassProps) {
  const { api } = useStaffSession();
  // The order is held as text like the other fields, so position 4 starts as "4" and is sent that
  // way.
  const form = useForm({
    initial: {
      name: video.name,
      description: video.description,
      position: String(video.position),
    },
    labels: Fields,
    send: (changes) => editVideo(api, video.id, changes),
    onDone: ({ name }) => {
      onDone(`${name.trim()} was saved.`);
    },
  });
  return (
    <ConsoleDialog title={`Edit ${video.name}`} onClose={onClose}>
      <FormFrame form={form} action="Save" onCancel={onClose}>
        <TextField label="Name" {...form.text("name")} />
        <TextArea label="Description" {...form.text("description")} />
        <TextField
          label="Order"
          type="number"
          min={0}
          step={1}
          hint="Classes are listed from the smallest number."
          {...form.text("position")}
        />
      </FormFrame>
    </ConsoleDialog>
  );
}
