import { useState } from "preact/hooks";
import { refusedField } from "./form_error";
import { useSubmit } from "./use_submit";

/** The fields of `V` whose values are of type `T`. */
type FieldsOf<V, T> = { [K in keyof V]: V[K] extends T ? K : never }[keyof V] & string;

export interface FormOptions<V> {
  /** The fields as the form opens, and as it is emptied again after a success. */
  initial: V;
  /** How the server's refusal of each field begins ("Title"), so that it shows at the field. */
  labels?: Partial<Record<keyof V & string, string | readonly string[]>>;
  /** The one field every refusal shows at, for a form with one field. */
  refusalsAt?: keyof V & string;
  /** The fields that must be filled before anything is sent, in order, with what to say. */
  required?: Partial<Record<keyof V & string, string>>;
  send: (values: V) => Promise<unknown>;
  /** After a success, with the values that were sent. */
  onDone: (values: V) => void;
  /** What the form holds after a success, for a form that adds one thing after another. */
  after?: (sent: V) => V;
}

/** A staff form's fields as typed, its sending and its errors, each shown at its field. */
export interface Form<V> {
  readonly values: V;
  set: <K extends keyof V>(field: K, value: V[K]) => void;
  readonly busy: boolean;
  /** What to say at a field: that it was left empty, or the server's refusal of it. */
  error: (field: keyof V) => string | undefined;
  /** A refusal about no one field, for the form's alert. */
  readonly alert: string | undefined;
  /** What the focus goes to once it shows: a refusal, or the words of a field left empty. */
  readonly said: string | undefined;
  readonly onSubmit: (event: Event) => void;
  /** The props of a text field, a choice or a file picker bound to a field. */
  text: (field: FieldsOf<V, string>) => TextProps;
  choice: (field: FieldsOf<V, string>) => ChoiceProps;
  file: (field: FieldsOf<V, File | undefined>) => FileProps;
}

interface TextProps {
  value: string;
  onInput: (value: string) => void;
  error: string | undefined;
}
interface ChoiceProps {
  value: string;
  onChange: (value: string) => void;
  error: string | undefined;
}
interface FileProps {
  file: File | undefined;
  onChange: (file: File | undefined) => void;
  error: string | undefined;
}

const isEmpty = (value: unknown): boolean =>
  value === undefined || (typeof value === "string" && value.trim() === "");

/**
 * The one way a console form works: what was typed stays through a refusal, a field left empty
 * is named before anything is sent, the server's words show at the field they name (else in the
 * form's alert) and take the focus there, and one request runs at a time.
 */
export function useForm<V extends object>(options: FormOptions<V>): Form<V> {
  const [values, setValues] = useState(options.initial);
  const [missing, setMissing] = useState<keyof V | undefined>();
  const submit = useSubmit();
  const required = (options.required ?? {}) as Partial<Record<keyof V, string>>;
  const labels = (options.labels ?? {}) as Partial<
    Record<keyof V & string, string | readonly string[]>
  >;
  const missingWords = missing === undefined ? undefined : required[missing];

  const refusal = submit.refusal;
  const refused: keyof V | undefined =
    refusal === undefined ? undefined : (options.refusalsAt ?? refusedField(refusal, labels));
  const errorOf = (field: keyof V): string | undefined =>
    missing === field ? missingWords : refused === field ? refusal : undefined;
  const set = (field: keyof V, value: unknown) => {
    setValues((before) => ({ ...before, [field]: value }));
  };

  return {
    values,
    set,
    busy: submit.busy,
    error: errorOf,
    alert: refusal !== undefined && refused === undefined ? refusal : undefined,
    said: refusal ?? missingWords,
    onSubmit: (event) => {
      event.preventDefault();
      const element = event.currentTarget as HTMLFormElement;
      const empty = (Object.keys(required) as (keyof V)[]).find((field) => isEmpty(values[field]));
      setMissing(empty);
      if (empty !== undefined) return;
      void submit
        .run(() => options.send(values))
        .then((done) => {
          if (!done) return;
          options.onDone(values);
          if (options.after === undefined) return;
          setValues(options.after(values));
          // A file input cannot be emptied through its state: its chosen file goes here.
          for (const input of element.querySelectorAll<HTMLInputElement>('input[type="file"]')) {
            input.value = "";
          }
        });
    },
    text: (field) => ({
      value: values[field] as string,
      onInput: (value) => {
        set(field, value);
      },
      error: errorOf(field),
    }),
    choice: (field) => ({
      value: values[field] as string,
      onChange: (value) => {
        set(field, value);
      },
      error: errorOf(field),
    }),
    file: (field) => ({
      file: values[field] as File | undefined,
      onChange: (file) => {
        set(field, file);
      },
      error: errorOf(field),
    }),
  };
}

/** The value of a field the form requires: the form checked it is filled before sending. */
export function filled<T>(value: T | undefined): T {
  if (value === undefined) throw new Error("A required field was sent empty.");
  return value;
}
