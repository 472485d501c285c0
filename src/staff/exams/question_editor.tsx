/*
 * Edits the whole list of an exam's questions in the page and sends it in one request. Typing,
 * adding and removing change only the local list; nothing reaches the server before "Save
 * questions". `useSave` carries the sending, the question about regrading and the messages. Adding
 * or removing also names a question by its index, and an effect moves the focus there once the
 * list is redrawn.
 */
import { useEffect, useRef, useState } from "preact/hooks";
import { TextArea, TextField } from "../parts/field";
import buttons from "../parts/buttons.module.css";
import staff from "../staff.module.css";
import { type Letter, Letters, type Question } from "./exams_data";
import styles from "./exams.module.css";
import { RegradeConfirm } from "./regrade_confirm";
import { useSave } from "./use_save";

/**
 * The answer starts as "a", so a new question has a right answer from the start.
 */
const blank = (): Question => ({ ques: "", a: "", b: "", c: "", d: "", ans: "a" });

/** A question with a key of its own for the list, which stays as questions come and go. */
interface Entry {
  key: number;
  question: Question;
}

/**
 * Shared by all editors in the page, so no two entries get the same key. A question's id could not
 * serve, since a new question has none.
 */
let lastKey = 0;
const entry = (question: Question): Entry => ({ key: ++lastKey, question });

interface QuestionEditorProps {
  questions: readonly Question[];
  send: (questions: readonly Question[], regrade: boolean) => Promise<Question[]>;
  onSaved: (questions: Question[]) => void;
}

/**
 * The questions of an objective exam, each with its four options and its right answer, in the
 * order students get them. By keyboard: Tab through a question's fields, the arrow keys choose
 * its answer, "Add question" opens a new one with the focus in its text.
 */
export function QuestionEditor({ questions, send, onSaved }: QuestionEditorProps) {
  // An exam without questions opens on one blank question. The initialiser runs on the first
  // render only, so a later `questions` prop does not overwrite what is being edited.
  const [list, setList] = useState<Entry[]>(() =>
    (questions.length === 0 ? [blank()] : questions).map(entry),
  );
  const [focusOn, setFocusOn] = useState<number | undefined>();
  const listRef = useRef<HTMLDivElement>(null);
  const saveRef = useRef<HTMLButtonElement>(null);
  // The list keys are dropped before sending. The list is read when a request goes out, so a yes
  // to regrading sends it as it stands then, with any edits made while it was asking.
  const save = useSave(
    (regrade) =>
      send(
        list.map((item) => item.question),
        regrade,
      ),
    onSaved,
    () => saveRef.current?.focus(),
  );

  // A question added or removed moves the focus to the text of the one it names.
  useEffect(() => {
    if (focusOn === undefined) return;
    // Counts on one textarea to a question, so textarea n belongs to the question at index n; a
    // second one in the fieldset would shift the focus.
    listRef.current?.querySelectorAll<HTMLTextAreaElement>("textarea")[focusOn]?.focus();
    // Cleared so that the same index works twice in a row: removing question 1 two times names 0
    // both times, and an unchanged state would not run the effect again.
    setFocusOn(undefined);
  }, [focusOn]);

  const change = (index: number, part: Partial<Question>): void => {
    // The entry keeps its key while its question is replaced. A new key would mount the fieldset
    // again at each letter typed, and the field would lose the focus.
    setList((before) =>
      before.map((item, at) =>
        at === index ? { key: item.key, question: { ...item.question, ...part } } : item,
      ),
    );
  };

  return (
    <form
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        save.save();
      }}
    >
      <div ref={listRef}>
        {list.map(({ key, question }, index) => (
          <fieldset key={key} class={styles.question}>
            <legend>Question {index + 1}</legend>
            <TextArea
              label={`Question ${index + 1} text`}
              value={question.ques}
              onInput={(ques) => {
                change(index, { ques });
              }}
            />
            <div class={styles.options}>
              {Letters.map((letter) => (
                <TextField
                  key={letter}
                  label={`Option ${letter}`}
                  value={question[letter]}
                  onInput={(text) => {
                    change(index, { [letter]: text });
                  }}
                />
              ))}
            </div>
            <fieldset class={styles.key}>
              <legend>Right answer of question {index + 1}</legend>
              {Letters.map((letter: Letter) => (
                <label key={letter}>
                  <input
                    type="radio"
                    name={`answer-${index}`}
                    value={letter}
                    checked={question.ans === letter}
                    onChange={() => {
                      change(index, { ans: letter });
                    }}
                  />
                  {letter}
                </label>
              ))}
            </fieldset>
            <button
              type="button"
              class={buttons.danger}
              onClick={() => {
                setList((before) => before.filter((_, at) => at !== index));
                // The button pressed goes away with its question, so the focus needs a new place.
                // Removing question 3 (index 2) names index 1, question 2; removing the first
                // names 0, the question that moves up. With none left, the effect finds no
                // textarea and does nothing.
                setFocusOn(Math.max(0, index - 1));
              }}
            >
              Remove question {index + 1}
            </button>
          </fieldset>
        ))}
      </div>
      {save.error && (
        <p class={staff.alert} role="alert">
          {save.error}
        </p>
      )}
      {save.asking && (
        <RegradeConfirm message={save.asking} onConfirm={save.confirm} onCancel={save.cancel} />
      )}
      {save.saved && (
        <p class={styles.saved} role="status">
          Questions saved.
        </p>
      )}
      <div class={buttons.row}>
        <button
          type="button"
          class={buttons.secondary}
          onClick={() => {
            setList((before) => [...before, entry(blank())]);
            // `list` is still the one from before the addition, so its length is the new
            // question's index: with one question there, 1 names the second.
            setFocusOn(list.length);
          }}
        >
          Add question
        </button>
        <button ref={saveRef} type="submit" class={buttons.primary} aria-disabled={save.busy}>
          {save.busy ? "Saving…" : "Save questions"}
        </button>
      </div>
    </form>
  );
}
