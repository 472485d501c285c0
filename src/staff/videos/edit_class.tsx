import { useRef, useState } from "preact/hooks";
import buttons from "../parts/buttons.module.css";
import { ConsoleDialog } from "../parts/dialog";
import { TextArea, TextField } from "../parts/field";
import { refusedField, useFocusOnRefusal } from "../parts/form_error";
import { useSubmit } from "../parts/use_submit";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { editVideo, type StaffVideo } from "./videos_data";

const Fields = { name: "Name", description: "Description", position: "Order" } as const;

interface EditClassProps {
  video: StaffVideo;
  onClose: () => void;
  onDone: (said: string) => void;
}

/** Renames, describes and moves a class; the students' list has the change at once. */
export function EditClass({ video, onClose, onDone }: EditClassProps) {
  const { api } = useStaffSession();
  const [name, setName] = useState(video.name);
  const [description, setDescription] = useState(video.description);
  const [position, setPosition] = useState(String(video.position));
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  const refused = submit.refusal === undefined ? undefined : refusedField(submit.refusal, Fields);
  const errorOf = (field: keyof typeof Fields) => (refused === field ? submit.refusal : undefined);
  return (
    <ConsoleDialog title={`Edit ${video.name}`} onClose={onClose}>
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit
            .run(() => editVideo(api, video.id, { name, description, position }))
            .then((done) => {
              if (done) onDone(`${name.trim()} was saved.`);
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
        <TextField
          label="Order"
          type="number"
          min={0}
          step={1}
          hint="Classes are listed from the smallest number."
          value={position}
          onInput={setPosition}
          error={errorOf("position")}
        />
        {submit.refusal !== undefined && refused === undefined && (
          <p class={styles.alert} role="alert">
            {submit.refusal}
          </p>
        )}
        <div class={buttons.row}>
          <button type="submit" class={buttons.primary} aria-disabled={submit.busy}>
            Save
          </button>
          <button type="button" class={buttons.secondary} onClick={onClose}>
            Cancel
          </button>
        </div>
      </form>
    </ConsoleDialog>
  );
}
