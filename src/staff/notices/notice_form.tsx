import { useRef, useState } from "preact/hooks";
import buttons from "../parts/buttons.module.css";
import { SelectField, TextArea, TextField } from "../parts/field";
import { refusedField, useFocusOnRefusal } from "../parts/form_error";
import { useSubmit } from "../parts/use_submit";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { type NoticeType, sendNotice } from "./notices_data";

// The server's refusals begin with the field they are about.
const Fields = { title: "Title", content: "Text", url: "A Push notice needs a link" } as const;
const LinkRefusals = ["The link", "A Push notice"];

const Types: readonly { value: NoticeType; label: string }[] = [
  { value: "Notice", label: "Notice (shown in the list)" },
  { value: "Push", label: "Push (opens its link when tapped)" },
];

/** Composes a notice for a course; a refusal keeps what was typed. */
export function NoticeForm({
  courseId,
  onSent,
}: {
  courseId: number;
  onSent: (title: string) => void;
}) {
  const { api } = useStaffSession();
  const [title, setTitle] = useState("");
  const [content, setContent] = useState("");
  const [type, setType] = useState<NoticeType>("Notice");
  const [url, setUrl] = useState("");
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  const refusal = submit.refusal;
  const refused =
    refusal === undefined
      ? undefined
      : LinkRefusals.some((start) => refusal.startsWith(start))
        ? "url"
        : refusedField(refusal, Fields);
  const errorOf = (field: keyof typeof Fields) => (refused === field ? refusal : undefined);
  return (
    <form
      ref={formRef}
      noValidate
      aria-label="Compose a notice"
      onSubmit={(event) => {
        event.preventDefault();
        void submit
          .run(() => sendNotice(api, { courseId, title, content, type, url }))
          .then((done) => {
            if (!done) return;
            onSent(title.trim());
            setTitle("");
            setContent("");
            setUrl("");
          });
      }}
    >
      <TextField label="Title" value={title} onInput={setTitle} error={errorOf("title")} />
      <TextArea label="Text" value={content} onInput={setContent} error={errorOf("content")} />
      <SelectField label="Type" value={type} options={Types} onChange={setType} />
      {type === "Push" && (
        <TextField
          label="Link"
          type="url"
          hint="An address starting with https:, http:, tel: or mailto:."
          value={url}
          onInput={setUrl}
          error={errorOf("url")}
        />
      )}
      {refusal !== undefined && refused === undefined && (
        <p class={styles.alert} role="alert">
          {refusal}
        </p>
      )}
      <button type="submit" class={buttons.primary} aria-disabled={submit.busy}>
        Send to the course
      </button>
    </form>
  );
}
