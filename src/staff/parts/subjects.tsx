import type { ComponentChild } from "preact";
import { readRecord } from "../../model/json";
import { useLoad } from "../../toolkit/use_load";
import type { StaffApi } from "../api";
import { useStaffSession } from "../session";
import { Loaded } from "./loaded";

/** A subject of a course, by the id its content is filed under, as the student's grid shows it. */
export interface Subject {
  id: number;
  name: string;
  icon: string;
  colour: string;
}

function readSubject(json: unknown): Subject {
  const record = readRecord(json, "subject");
  return {
    id: record.integer("id"),
    name: record.text("name"),
    icon: record.text("icon"),
    colour: record.text("colour"),
  };
}

/** The course's own subjects in the grid's order: the only ones its content may be filed under. */
export const loadCourseSubjects = (api: StaffApi, courseId: number): Promise<Subject[]> =>
  api.get(`courses/${courseId}/subjects`, (json) =>
    readRecord(json, "subjects").list("subjects", readSubject),
  );

/** The options of a subject field, by id as text. */
export const subjectOptions = (subjects: readonly Subject[]) =>
  subjects.map((subject) => ({ value: String(subject.id), label: subject.name }));

interface CourseSubjectsProps {
  courseId: number;
  /** The part of the page that files things under the course's subjects. */
  children: (subjects: readonly Subject[]) => ComponentChild;
}

/** Loads the course's subjects for the part of the page that needs them. */
export function CourseSubjects({ courseId, children }: CourseSubjectsProps) {
  const { api } = useStaffSession();
  const subjects = useLoad(() => loadCourseSubjects(api, courseId));
  return <Loaded load={subjects}>{(list) => children(list)}</Loaded>;
}
