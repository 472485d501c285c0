/*
 * Draws the form that composes a notice and sends it to one course. `useForm` holds the values,
 * passes them to `sendNotice` and, after a success, calls `onSent` with the title. The link field
 * is drawn for the Push type alone.
 */
import { SelectField, TextArea, TextField } from "../parts/field";
import { FormFrame } from "../parts/form";
import { useForm } from "../parts/use_form";
import { useStaffSession } from "../session";
import { type NoticeType, sendNotice } from "./notices_data";

// The server's refusals begin with the field they are about.
const Fields = { title: "Title", content: "Text", url: ["The link", "A Push notice"] } as const;

const Types: readonly { value: NoticeType; label: string }[] = [
  { value: "Notice", label: "Notice (shown in the list)" },
  { value: "Push", label: "Push (opens its link when tapped)" },
];

/**
 * The cast keeps `type` as `NoticeType`; without it the property would widen to `string` and no
 * longer fit `sendNotice`.
 */
const Empty = { title: "", content: "", type: "Notice" as NoticeType, url: "" };

/** Composes a notice for a course; a refusal keeps what was typed. */
export function NoticeForm({
  courseId,
  onSent,
}: {
  courseId: number;
  onSent: (title: string) => void;
}) {
  const { api } = useStaffSession();
  const form = useForm({
    initial: Empty,
    labels: Fields,
    // The course is not a field of the form, so it is joined to the values here.
    send: (notice) => sendNotice(api, { courseId, ...notice }),
    onDone: ({ title }) => {
      // Trims the title for the page's message, so " Holiday " is announced as "Holiday".
      onSent(title.trim());
    },
    // The next notice is likely of the same type.
    after: ({ type }) => ({ ...Empty, type }),
  });
  return (
    <FormFrame form={form} label="Compose a notice" action="Send to the course">
      <TextField label="Title" {...form.text("title")} />
      <TextArea label="Text" {...form.text("content")} />
      <SelectField
        label="Type"
        value={form.values.type}
        options={Types}
        onChange={(type) => {
          // A link already typed stays in the values when the type goes back to Notice;
          // `sendNotice` leaves it out of the request.
          form.set("type", type);
        }}
      />
      {form.values.type === "Push" && (
        <TextField
          label="Link"
          type="url"
          hint="An address starting with https:, http:, tel: or mailto:."
          {...form.text("url")}
        />
      )}
    </FormFrame>
  );
}
