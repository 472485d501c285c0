import { readRecord } from "../model/json";
import type { StaffApi } from "./api";

/** A course as the console names it. */
export interface CourseName {
  id: number;
  name: string;
}

function readCourseName(json: unknown): CourseName {
  const record = readRecord(json, "course");
  return { id: record.integer("id"), name: record.text("name") };
}

/** The courses the member works on: all of them for an admin, a teacher's own otherwise. */
export function loadCourseNames(api: StaffApi): Promise<CourseName[]> {
  return api.get("courses", (json) => readRecord(json, "courses").list("courses", readCourseName));
}

/** The names of the courses with these ids, as a list to read ("NEET 2027, JEE Main 2027"). */
export function courseNames(ids: readonly number[], courses: readonly CourseName[]): string {
  return ids
    .map((id) => courses.find((course) => course.id === id)?.name ?? `Course ${id}`)
    .join(", ");
}
