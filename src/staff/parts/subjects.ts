import { readRecord } from "../../model/json";
import type { StaffApi } from "../api";

/** A subject as the student's subject list has it, by the same id. */
export interface Subject {
  id: number;
  name: string;
}

function readSubject(json: unknown): Subject {
  const record = readRecord(json, "subject");
  return { id: record.integer("id"), name: record.text("name") };
}

export function loadSubjects(api: StaffApi): Promise<Subject[]> {
  return api.get("subjects", (json) => readRecord(json, "subjects").list("subjects", readSubject));
}

/** The options of a subject field, by id as text. */
export const subjectOptions = (subjects: readonly Subject[]) =>
  subjects.map((subject) => ({ value: String(subject.id), label: subject.name }));
