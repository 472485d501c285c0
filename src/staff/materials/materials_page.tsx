/*
 * Lets a staff member choose a course and manage its study materials in a table, an add form and
 * one dialog at a time. `CourseChoice` supplies the course and `CourseSubjects` its subjects, and
 * both go to `CourseMaterials`, which loads the list and holds the page's state. A row's button
 * stores the action and the material in `opened`, and that value decides which dialog is drawn.
 * Adding, editing, replacing and removing end in `changed`, which closes the dialog, announces the
 * result and refreshes the list.
 */
import { useState } from "preact/hooks";
import { useLoad } from "../../toolkit/use_load";
import type { CourseName } from "../courses_list";
import buttons from "../parts/buttons.module.css";
import { Confirm } from "../parts/confirm";
import { CourseChoice } from "../parts/course_choice";
import { Loaded } from "../parts/loaded";
import { CourseSubjects, type Subject } from "../parts/subjects";
import { type Column, Table } from "../parts/table";
import { useStaffSession } from "../session";
import styles from "../staff.module.css";
import { EditMaterial, MaterialForm, ReplaceFile } from "./material_forms";
import { loadMaterials, removeMaterial, type StaffMaterial } from "./materials_data";

/** The study materials of the member's courses: add a PDF, rename, refile, replace, remove. */
export function MaterialsPage() {
  // `CourseChoice` keys its content by course id, so choosing another course mounts a fresh
  // `CourseMaterials`: an open dialog or an old message does not carry over.
  return (
    <>
      <h1 class={styles.title}>Study materials</h1>
      <CourseChoice>
        {(course) => (
          <CourseSubjects courseId={course.id}>
            {(subjects) => <CourseMaterials course={course} subjects={subjects} />}
          </CourseSubjects>
        )}
      </CourseChoice>
    </>
  );
}

/**
 * One value holds both the action and its material, so two dialogs cannot be open together and
 * none can open without a material. Undefined means that no dialog is open.
 */
type Opened = { kind: "edit" | "replace" | "remove"; material: StaffMaterial } | undefined;

function CourseMaterials({
  course,
  subjects,
}: {
  course: CourseName;
  subjects: readonly Subject[];
}) {
  const { api } = useStaffSession();
  const materials = useLoad(() => loadMaterials(api, course.id));
  const [opened, setOpened] = useState<Opened>();
  const [said, setSaid] = useState("");
  // The shared ending of a successful change. The dialogs do not close themselves on success:
  // clearing `opened` here is what takes them off the page. The refresh is skipped unless the list
  // is ready, and `void` marks its promise as deliberately not awaited.
  const changed = (words: string) => {
    setOpened(undefined);
    setSaid(words);
    if (materials.state === "ready") void materials.refresh();
  };
  // Leaving without a change keeps the last message and does not reload the list.
  const close = () => {
    setOpened(undefined);
  };
  // The label carries the material's name because the visible words repeat on every row. For a
  // material named Optics it gives "Edit Optics", "Remove Optics" and, with the extra "of",
  // "Replace file of Optics".
  const button = (kind: "edit" | "replace" | "remove", label: string, material: StaffMaterial) => (
    <button
      type="button"
      class={kind === "remove" ? buttons.danger : buttons.secondary}
      aria-label={`${label} ${kind === "replace" ? "of " : ""}${material.name}`}
      onClick={() => {
        // Stores the material as it was in the row when clicked; a later refresh of the list does
        // not alter what the dialog holds.
        setOpened({ kind, material });
      }}
    >
      {label}
    </button>
  );
  const columns: Column<StaffMaterial>[] = [
    { header: "Title", cell: (material) => material.name },
    { header: "Subject", cell: (material) => material.subjectName ?? "No subject" },
    {
      header: "Change",
      cell: (material) => (
        <div class={buttons.row}>
          {button("edit", "Edit", material)}
          {button("replace", "Replace file", material)}
          {button("remove", "Remove", material)}
        </div>
      ),
    },
  ];
  return (
    <>
      <p role="status" class={styles.said}>
        {said}
      </p>
      <Loaded load={materials}>
        {(list) => (
          <Table
            caption={`Study materials of ${course.name}`}
            columns={columns}
            rows={list}
            rowKey={(material) => material.id}
            empty="No study materials yet."
          />
        )}
      </Loaded>
      <section class={styles.section} aria-labelledby="add-material">
        <h2 id="add-material" class={styles.subtitle}>
          Add a study material
        </h2>
        <MaterialForm
          courseId={course.id}
          subjects={subjects}
          onAdded={(name) => {
            changed(`${name} was added.`);
          }}
        />
      </section>
      {opened?.kind === "edit" && (
        <EditMaterial
          material={opened.material}
          subjects={subjects}
          onClose={close}
          onDone={changed}
        />
      )}
      {opened?.kind === "replace" && (
        <ReplaceFile material={opened.material} onClose={close} onDone={changed} />
      )}
      {opened?.kind === "remove" && (
        <Confirm
          title={`Remove ${opened.material.name}?`}
          text="Students no longer see it, and its file is deleted. This cannot be undone."
          action="Remove"
          onConfirm={() => removeMaterial(api, opened.material.id)}
          onClose={close}
          onDone={() => {
            // `opened` is still the value from the render that drew this dialog, so the name can
            // be read although `changed` clears the state.
            changed(`${opened.material.name} was removed.`);
          }}
        />
      )}
    </>
  );
}
