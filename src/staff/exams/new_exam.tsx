/*
 * Makes an exam of one course, objective or written, from a settings form. The kind is held here,
 * decides which form is drawn and goes along with the settings when they are sent. Once the API
 * has made the exam, the console moves on to its editor.
 */
import { useState } from "preact/hooks";
import { SelectField } from "../parts/field";
import { CourseSubjects } from "../parts/subjects";
import { ConsoleLink } from "../parts/link";
import { useStaffSession } from "../session";
import staff from "../staff.module.css";
import { ExamSettingsForm, NewExamSettings } from "./exam_settings";
import { addExam } from "./exams_data";

/** A new exam of a course: its kind, then its settings; its questions or paper come after. */
export function NewExam({ courseId }: { courseId: number }) {
  const { api, go } = useStaffSession();
  // Also the form's `key`: switching the kind mounts a new form, so its settings start again from
  // the defaults and the course's first subject.
  const [kind, setKind] = useState<"objective" | "written">("objective");
  return (
    <>
      <h1 class={staff.title}>New exam</h1>
      <p>
        <ConsoleLink to="exams">Back to the exams</ConsoleLink>
      </p>
      <SelectField
        label="Kind of exam"
        value={kind}
        options={[
          { value: "objective", label: "Objective: questions with four options" },
          { value: "written", label: "Written: a question paper, answer sheets uploaded" },
        ]}
        onChange={setKind}
      />
      <CourseSubjects courseId={courseId}>
        {(subjects) => (
          <ExamSettingsForm
            key={kind}
            settings={{ ...NewExamSettings, subjectId: subjects[0]?.id ?? 0 }}
            subjects={subjects}
            written={kind === "written"}
            saveLabel="Make the exam"
            send={async (settings) => {
              const exam = await addExam(api, courseId, kind === "written", settings);
              // Reached only when the exam was made; a refusal rejects `send` instead, and the
              // form stays open.
              go(`exams/${exam.id}`);
            }}
            onSaved={() => undefined}
          />
        )}
      </CourseSubjects>
    </>
  );
}
