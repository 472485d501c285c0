/*
 * Keeps the choices of icon and colour a subject can have, and the requests that change courses
 * and their subjects. Labels are looked up for display, with the stored value standing in when
 * there is none. Paths are relative to the staff API: "courses" here is "staff/courses" on the
 * server. None of the requests takes data from its reply, so callers load again to see the result.
 */
import { readNothing, type StaffApi } from "../api";
import type { Subject } from "../parts/subjects";

export type SubjectLook = Omit<Subject, "id">;

/** The icons the student's app carries, by their picture's name, and what they show. */
export const SubjectIcons = [
  { value: "physics", label: "Atom (physics)" },
  { value: "chemistry", label: "Flask (chemistry)" },
  { value: "function", label: "Function (maths)" },
  { value: "research", label: "Microscope (botany)" },
  { value: "dna", label: "DNA (zoology)" },
  { value: "code", label: "Code (computer)" },
  { value: "english", label: "Letters (English)" },
  { value: "malayalam", label: "Script (Malayalam)" },
  { value: "book", label: "Book" },
] as const;

/** Card colours; the student's grid puts the name on a dark label, so any of them reads. */
export const SubjectColours = [
  { value: "#2196F3", label: "Blue" },
  { value: "#FFEB3B", label: "Yellow" },
  { value: "#F44336", label: "Red" },
  { value: "#9C27B0", label: "Purple" },
  { value: "#FF9800", label: "Orange" },
  { value: "#7C4DFF", label: "Violet" },
  { value: "#4CAF50", label: "Green" },
  { value: "#E91E63", label: "Pink" },
  { value: "#009688", label: "Teal" },
  { value: "#795548", label: "Brown" },
] as const;

/**
 * An icon outside the list is shown by its stored name.
 */
export const iconLabel = (icon: string): string =>
  SubjectIcons.find((option) => option.value === icon)?.label ?? icon;

/**
 * Compared in upper case, so "#2196f3" reads as Blue; an unknown colour comes back as it was
 * given, not upper-cased.
 */
export const colourLabel = (colour: string): string =>
  SubjectColours.find((option) => option.value === colour.toUpperCase())?.label ?? colour;

export const addSubject = (api: StaffApi, courseId: number, look: SubjectLook) =>
  api.request("POST", `courses/${courseId}/subjects`, readNothing, { body: look });

/**
 * Sends the whole look, so the caller must pass the unchanged values too.
 */
export const changeSubject = (api: StaffApi, courseId: number, id: number, look: SubjectLook) =>
  api.request("PUT", `courses/${courseId}/subjects/${id}`, readNothing, { body: look });

/**
 * `ids` is the complete new order, first to last, as `moved` returns it.
 */
export const orderSubjects = (api: StaffApi, courseId: number, ids: number[]) =>
  api.request("PUT", `courses/${courseId}/subjects/order`, readNothing, {
    body: { subject_ids: ids },
  });

export const removeSubject = (api: StaffApi, courseId: number, id: number) =>
  api.request("DELETE", `courses/${courseId}/subjects/${id}`, readNothing);

export const addCourse = (api: StaffApi, name: string) =>
  api.request("POST", "courses", readNothing, { body: { name } });

export const renameCourse = (api: StaffApi, courseId: number, name: string) =>
  api.request("PUT", `courses/${courseId}`, readNothing, { body: { name } });

/** `ids` with the one at `index` moved by `step` (-1 up, 1 down); unchanged at either end. */
export function moved(ids: readonly number[], index: number, step: -1 | 1): number[] {
  // Only the target is checked, so `index` must already be a position in `ids`.
  const target = index + step;
  if (target < 0 || target >= ids.length) return [...ids];
  const next = [...ids];
  // Swaps two neighbours in the copy, leaving the caller's array alone: [1, 2, 3] with index 1 and
  // step -1 gives [2, 1, 3]. The zeros satisfy the type checker; with both positions in range they
  // are not used.
  [next[index], next[target]] = [next[target] ?? 0, next[index] ?? 0];
  return next;
}
