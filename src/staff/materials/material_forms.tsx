import { useRef, useState } from "preact/hooks";
import buttons from "../parts/buttons.module.css";
import { ConsoleDialog } from "../parts/dialog";
import { SelectField, TextField } from "../parts/field";
import { FilePicker } from "../parts/file_picker";
import { refusedField, useFocusOnRefusal } from "../parts/form_error";
import { type Subject, subjectOptions } from "../parts/subjects";
import { useSubmit } from "../parts/use_submit";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import {
  editMaterial,
  replaceMaterialFile,
  type StaffMaterial,
  uploadMaterial,
} from "./materials_data";

const Fields = { name: "Title", file: "The PDF file" } as const;
const NoSubject = { value: "0", label: "No subject" };

const choices = (subjects: readonly Subject[]) => [NoSubject, ...subjectOptions(subjects)];

function Refusal({ refusal, shown }: { refusal: string | undefined; shown: boolean }) {
  return refusal === undefined || shown ? null : (
    <p class={styles.alert} role="alert">
      {refusal}
    </p>
  );
}

interface MaterialFormProps {
  courseId: number;
  subjects: readonly Subject[];
  onAdded: (name: string) => void;
}

/** Adds a material: its title, subject and PDF; a failed upload keeps what was typed and chosen. */
export function MaterialForm({ courseId, subjects, onAdded }: MaterialFormProps) {
  const { api } = useStaffSession();
  const [name, setName] = useState("");
  const [subjectId, setSubjectId] = useState(String(subjects[0]?.id ?? 0));
  const [file, setFile] = useState<File | undefined>();
  const [missing, setMissing] = useState<"name" | "file" | undefined>();
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal ?? missing);
  const refused = submit.refusal === undefined ? undefined : refusedField(submit.refusal, Fields);
  const errorOf = (field: keyof typeof Fields) =>
    missing === field
      ? field === "name"
        ? "Give the material a title."
        : "Choose the PDF file."
      : refused === field
        ? submit.refusal
        : undefined;
  return (
    <form
      ref={formRef}
      noValidate
      aria-label="Add a study material"
      onSubmit={(event) => {
        event.preventDefault();
        const empty = name.trim() === "" ? "name" : file === undefined ? "file" : undefined;
        setMissing(empty);
        if (empty !== undefined || file === undefined) return;
        void submit
          .run(() => uploadMaterial(api, { courseId, subjectId, name, file }))
          .then((done) => {
            if (!done) return;
            onAdded(name.trim());
            setName("");
            setFile(undefined);
            formRef.current?.reset();
          });
      }}
    >
      <TextField label="Title" value={name} onInput={setName} error={errorOf("name")} />
      <SelectField
        label="Subject"
        value={subjectId}
        options={choices(subjects)}
        onChange={setSubjectId}
      />
      <FilePicker
        label="PDF file"
        accept="application/pdf,.pdf"
        file={file}
        onChange={setFile}
        error={errorOf("file")}
      />
      <Refusal refusal={submit.refusal} shown={refused !== undefined} />
      <button type="submit" class={buttons.primary} aria-disabled={submit.busy}>
        {submit.busy ? "Uploading…" : "Upload"}
      </button>
    </form>
  );
}

interface MaterialDialogProps {
  material: StaffMaterial;
  onClose: () => void;
  onDone: (said: string) => void;
}

function DialogButtons({
  action,
  busy,
  onClose,
}: {
  action: string;
  busy: boolean;
  onClose: () => void;
}) {
  return (
    <div class={buttons.row}>
      <button type="submit" class={buttons.primary} aria-disabled={busy}>
        {action}
      </button>
      <button type="button" class={buttons.secondary} onClick={onClose}>
        Cancel
      </button>
    </div>
  );
}

export function EditMaterial({
  material,
  subjects,
  onClose,
  onDone,
}: MaterialDialogProps & { subjects: readonly Subject[] }) {
  const { api } = useStaffSession();
  const [name, setName] = useState(material.name);
  const [subjectId, setSubjectId] = useState(String(material.subjectId));
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  return (
    <ConsoleDialog title={`Edit ${material.name}`} onClose={onClose}>
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          void submit
            .run(() => editMaterial(api, material.id, name, subjectId))
            .then((done) => {
              if (done) onDone(`${name.trim()} was saved.`);
            });
        }}
      >
        <TextField label="Title" value={name} onInput={setName} error={submit.refusal} />
        <SelectField
          label="Subject"
          value={subjectId}
          options={choices(subjects)}
          onChange={setSubjectId}
        />
        <DialogButtons action="Save" busy={submit.busy} onClose={onClose} />
      </form>
    </ConsoleDialog>
  );
}

/** Puts a new PDF in place of a material's file; students get the new one from then on. */
export function ReplaceFile({ material, onClose, onDone }: MaterialDialogProps) {
  const { api } = useStaffSession();
  const [file, setFile] = useState<File | undefined>();
  const [missing, setMissing] = useState<string | undefined>();
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal ?? missing);
  return (
    <ConsoleDialog title={`Replace the file of ${material.name}`} onClose={onClose}>
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          setMissing(file === undefined ? "file" : undefined);
          if (file === undefined) return;
          void submit
            .run(() => replaceMaterialFile(api, material.id, file))
            .then((done) => {
              if (done) onDone(`The file of ${material.name} was replaced.`);
            });
        }}
      >
        <p>Students get the new file from now on; the old one is deleted.</p>
        <FilePicker
          label="New PDF file"
          accept="application/pdf,.pdf"
          file={file}
          onChange={setFile}
          error={missing === undefined ? submit.refusal : "Choose the PDF file."}
        />
        <DialogButtons action="Replace" busy={submit.busy} onClose={onClose} />
      </form>
    </ConsoleDialog>
  );
}
