import { useRef, useState } from "preact/hooks";
import buttons from "../parts/buttons.module.css";
import { ConsoleDialog } from "../parts/dialog";
import { SelectField, TextField } from "../parts/field";
import { refusedField, useFocusOnRefusal } from "../parts/form_error";
import { useSubmit } from "../parts/use_submit";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { type CoursePlan, DurationUnits, type PlanForm, savePlan } from "./plans_data";

// How the server's refusals begin, field by field; the unit's words come before the count's.
const Fields = {
  amount: "Price",
  discount: "Discount",
  durationType: "Duration must be in",
  duration: "Duration",
} as const;

const unitOptions = DurationUnits.map((unit) => ({ value: unit, label: unit }));

/** The unit as the choice offers it, whatever its case; a unit it does not offer shows as months. */
const unitOf = (durationType: string): string =>
  DurationUnits.find((unit) => unit.toLowerCase() === durationType.trim().toLowerCase()) ??
  "Months";

function formOf({ plan }: CoursePlan): PlanForm {
  return plan === undefined
    ? { amount: "", discount: "0", duration: "12", durationType: "Months" }
    : {
        amount: String(plan.amount),
        discount: String(plan.discount),
        duration: plan.duration,
        durationType: unitOf(plan.durationType),
      };
}

interface PlanDialogProps {
  course: CoursePlan;
  onClose: () => void;
  onSaved: (saved: CoursePlan) => void;
}

/** A course's plan to set: a refusal shows beside its field, and every field keeps what was typed. */
export function PlanDialog({ course, onClose, onSaved }: PlanDialogProps) {
  const { api } = useStaffSession();
  const [form, setForm] = useState(() => formOf(course));
  const submit = useSubmit();
  const formRef = useRef<HTMLFormElement>(null);
  useFocusOnRefusal(formRef, submit.refusal);
  const refused = submit.refusal === undefined ? undefined : refusedField(submit.refusal, Fields);
  const errorOf = (field: keyof PlanForm) => (refused === field ? submit.refusal : undefined);
  const field = (name: keyof PlanForm) => (value: string) => {
    setForm((typed) => ({ ...typed, [name]: value }));
  };
  return (
    <ConsoleDialog title={`Plan of ${course.course}`} onClose={onClose}>
      <form
        ref={formRef}
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          let saved: CoursePlan | undefined;
          void submit
            .run(async () => {
              saved = await savePlan(api, course.courseId, form);
            })
            .then((done) => {
              if (done && saved) onSaved(saved);
            });
        }}
      >
        <TextField
          label="Price in rupees"
          type="number"
          min={1}
          step={1}
          value={form.amount}
          onInput={field("amount")}
          error={errorOf("amount")}
        />
        <TextField
          label="Discount in rupees"
          hint="Taken off the price: students are shown and charged what is left."
          type="number"
          min={0}
          step={1}
          value={form.discount}
          onInput={field("discount")}
          error={errorOf("discount")}
        />
        <TextField
          label="Duration"
          hint="How long a purchase runs, counted in the unit below."
          type="number"
          min={1}
          step={1}
          value={form.duration}
          onInput={field("duration")}
          error={errorOf("duration")}
        />
        <SelectField
          label="Unit"
          value={form.durationType}
          options={unitOptions}
          onChange={field("durationType")}
          error={errorOf("durationType")}
        />
        {submit.refusal !== undefined && refused === undefined && (
          <p class={styles.alert} role="alert">
            {submit.refusal}
          </p>
        )}
        <div class={buttons.row}>
          <button type="submit" class={buttons.primary} aria-disabled={submit.busy}>
            Save plan
          </button>
          <button type="button" class={buttons.secondary} onClick={onClose}>
            Cancel
          </button>
        </div>
      </form>
    </ConsoleDialog>
  );
}
