/*
 * Holds the forms that add a study material, edit its title and subject, and replace its PDF. Each
 * describes its fields, its request and what follows a success to useForm, and FormFrame draws the
 * result with the buttons. The add form stays on the page for the next material, while the other
 * two sit in dialogs. All report success upward as a callback, and the parent does the rest.
 */
import { ConsoleDialog } from "../parts/dialog";
import { SelectField, TextField } from "../parts/field";
import { FilePicker } from "../parts/file_picker";
import { FormFrame } from "../parts/form";
import { type Subject, subjectOptions } from "../parts/subjects";
import { filled, useForm } from "../parts/use_form";
import { useStaffSession } from "../session";
import {
  editMaterial,
  replaceMaterialFile,
  type StaffMaterial,
  uploadMaterial,
} from "./materials_data";

const Fields = { name: "Title", file: "The PDF file" } as const;
/**
 * The value is text because a select holds text; "0" is the subject id of a material filed under
 * no subject.
 */
const NoSubject = { value: "0", label: "No subject" };
const PdfTypes = "application/pdf,.pdf";
const ChooseFile = "Choose the PDF file.";

/**
 * Built from the course's subjects with "No subject" put first, so the list has an entry even for
 * a course without subjects.
 */
const choices = (subjects: readonly Subject[]) => [NoSubject, ...subjectOptions(subjects)];

interface MaterialFormProps {
  courseId: number;
  subjects: readonly Subject[];
  onAdded: (name: string) => void;
}

/** Adds a material: its title, subject and PDF; a failed upload keeps what was typed and chosen. */
export function MaterialForm({ courseId, subjects, onAdded }: MaterialFormProps) {
  const { api } = useStaffSession();
  // The course's first subject is chosen to begin with. Without subjects the id falls back to 0,
  // which is the value of "No subject".
  const initial = {
    name: "",
    subjectId: String(subjects[0]?.id ?? 0),
    file: undefined as File | undefined,
  };
  const form = useForm({
    initial,
    labels: Fields,
    required: { name: "Give the material a title.", file: ChooseFile },
    // The file is split off from the typed fields because its type still allows undefined, while
    // the upload needs a File. What is left in typed is the title and the subject's id.
    send: ({ file, ...typed }) => uploadMaterial(api, { courseId, ...typed, file: filled(file) }),
    onDone: ({ name }) => {
      onAdded(name.trim());
    },
    // These are the values the form goes on with after a success: an empty title and no file, but
    // the subject just used, so several PDFs of one subject can be added in a row.
    after: ({ subjectId }) => ({ ...initial, subjectId }),
  });
  return (
    <FormFrame form={form} label="Add a study material" action="Upload" busyAction="Uploading…">
      <TextField label="Title" {...form.text("name")} />
      <SelectField label="Subject" options={choices(subjects)} {...form.choice("subjectId")} />
      <FilePicker label="PDF file" accept={PdfTypes} {...form.file("file")} />
    </FormFrame>
  );
}

interface MaterialDialogProps {
  material: StaffMaterial;
  onClose: () => void;
  onDone: (said: string) => void;
}

/**
 * Changes the title and subject only and sends no file. The material's present values fill the
 * form, so saving at once sends them back as they were.
 */
export function EditMaterial({
  material,
  subjects,
  onClose,
  onDone,
}: MaterialDialogProps & { subjects: readonly Subject[] }) {
  const { api } = useStaffSession();
  // The id becomes text to match the select's values. A material without a subject starts at "0",
  // which the choices contain.
  const form = useForm({
    initial: { name: material.name, subjectId: String(material.subjectId) },
    refusalsAt: "name",
    send: ({ name, subjectId }) => editMaterial(api, material.id, name, subjectId),
    // The message uses the title just typed, not the old one in material.
    onDone: ({ name }) => {
      onDone(`${name.trim()} was saved.`);
    },
  });
  return (
    <ConsoleDialog title={`Edit ${material.name}`} onClose={onClose}>
      <FormFrame form={form} action="Save" onCancel={onClose}>
        <TextField label="Title" {...form.text("name")} />
        <SelectField label="Subject" options={choices(subjects)} {...form.choice("subjectId")} />
      </FormFrame>
    </ConsoleDialog>
  );
}

/** Puts a new PDF in place of a material's file; students get the new one from then on. */
export function ReplaceFile({ material, onClose, onDone }: MaterialDialogProps) {
  const { api } = useStaffSession();
  // Starts with no file, so pressing Replace at once shows the required message and sends nothing.
  // A refusal by the server appears at the same field, the only one there is.
  const form = useForm({
    initial: { file: undefined as File | undefined },
    refusalsAt: "file",
    required: { file: ChooseFile },
    // The request names the existing material, so it keeps its id, and the title and subject are
    // not sent.
    send: ({ file }) => replaceMaterialFile(api, material.id, filled(file)),
    onDone: () => {
      onDone(`The file of ${material.name} was replaced.`);
    },
  });
  return (
    <ConsoleDialog title={`Replace the file of ${material.name}`} onClose={onClose}>
      <FormFrame form={form} action="Replace" onCancel={onClose}>
        <p>Students get the new file from now on; the old one is deleted.</p>
        <FilePicker label="New PDF file" accept={PdfTypes} {...form.file("file")} />
      </FormFrame>
    </ConsoleDialog>
  );
}
