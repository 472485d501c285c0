import { useRef } from "preact/hooks";
import { ConsoleDialog } from "../parts/dialog";
import { SelectField, TextField } from "../parts/field";
import { FormFrame } from "../parts/form";
import { useForm } from "../parts/use_form";
import { useStaffSession } from "../session";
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
  // The plan as the server saved it, with what its students pay.
  const savedRef = useRef<CoursePlan | undefined>(undefined);
  const form = useForm({
    initial: formOf(course),
    labels: Fields,
    send: async (values) => {
      savedRef.current = await savePlan(api, course.courseId, values);
    },
    onDone: () => {
      if (savedRef.current) onSaved(savedRef.current);
    },
  });
  return (
    <ConsoleDialog title={`Plan of ${course.course}`} onClose={onClose}>
      <FormFrame form={form} action="Save plan" onCancel={onClose}>
        <TextField
          label="Price in rupees"
          type="number"
          min={1}
          step={1}
          {...form.text("amount")}
        />
        <TextField
          label="Discount in rupees"
          hint="Taken off the price: students are shown and charged what is left."
          type="number"
          min={0}
          step={1}
          {...form.text("discount")}
        />
        <TextField
          label="Duration"
          hint="How long a purchase runs, counted in the unit below."
          type="number"
          min={1}
          step={1}
          {...form.text("duration")}
        />
        <SelectField label="Unit" options={unitOptions} {...form.choice("durationType")} />
      </FormFrame>
    </ConsoleDialog>
  );
}
