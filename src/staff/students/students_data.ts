import { member, readRecord } from "../../model/json";
import type { StaffApi } from "../api";

/** The longest search the server takes. */
export const LongestSearch = 100;

/** A student as the staff find them. */
export interface FoundStudent {
  id: number;
  name: string;
  phone: string;
  courseId: number;
  course: string;
  planActive: boolean;
  /** The plan's last day ("YYYY-MM-DD"); null when none was bought. */
  validUntil: string | null;
}

export interface StudentSearch {
  students: FoundStudent[];
  /** The server's limit left some out: typing more narrows the search. */
  more: boolean;
}

export interface StudentResult {
  id: number;
  exam: string;
  written: boolean;
  mark: number;
  outOf: number;
  percentage: number;
  status: string;
  remark: string | null;
  at: string;
}

export interface StudentRecord {
  student: FoundStudent;
  results: StudentResult[];
}

function readStudent(json: unknown): FoundStudent {
  const student = readRecord(json, "student");
  return {
    id: student.integer("id"),
    name: student.text("name"),
    phone: student.text("phone"),
    courseId: student.integer("course_id"),
    course: student.text("course"),
    planActive: member(json, "plan_active") === true,
    validUntil: student.optionalText("plan_expires_on") ?? null,
  };
}

function readResult(json: unknown): StudentResult {
  const result = readRecord(json, "result");
  return {
    id: result.integer("id"),
    exam: result.text("exam"),
    written: result.text("kind") === "written",
    mark: result.number("mark"),
    outOf: result.number("out_of"),
    percentage: result.number("percentage"),
    status: result.text("status"),
    remark: result.optionalText("remark") ?? null,
    at: result.text("created_at"),
  };
}

/** Students whose name or number holds `text`, in one course when `courseId` is given. */
export function searchStudents(
  api: StaffApi,
  text: string,
  courseId: number | undefined,
): Promise<StudentSearch> {
  const query = new URLSearchParams({ q: text });
  if (courseId !== undefined) query.set("course_id", String(courseId));
  return api.get(`students?${query.toString()}`, (json) => ({
    students: readRecord(json, "students").list("students", readStudent),
    more: member(json, "more") === true,
  }));
}

export function loadStudent(api: StaffApi, id: number): Promise<StudentRecord> {
  return api.get(`students/${id}`, (json) => ({
    student: readStudent(member(json, "student")),
    results: readRecord(json, "student").list("results", readResult),
  }));
}

/** The plan's state in a word. */
export function planState(student: FoundStudent): string {
  if (student.validUntil === null) return "No plan";
  return student.planActive ? "Active" : "Ended";
}

/** A plan's last day as the staff read it: "31 Dec 2027" (the day as given, whatever the zone). */
export function shownDay(day: string): string {
  const date = new Date(`${day}T00:00:00Z`);
  if (Number.isNaN(date.getTime())) return day;
  return date.toLocaleDateString("en-GB", {
    day: "numeric",
    month: "short",
    year: "numeric",
    timeZone: "UTC",
  });
}

/** A result's time in the browser's own zone: "26 Dec 2026, 14:05". */
export function shownTime(iso: string): string {
  const time = new Date(iso);
  if (Number.isNaN(time.getTime())) return iso;
  return time.toLocaleString("en-GB", { dateStyle: "medium", timeStyle: "short" });
}
