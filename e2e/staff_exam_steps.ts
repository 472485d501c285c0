// Steps the staff console's exam journeys share.
import { inject } from "vitest";
import type { StaffLogin } from "./staff_steps";

/** The id of a seeded course, as the sign-up form reads the list. */
export async function courseId(name: string): Promise<number> {
  const reply = await fetch(`${inject("baseUrl")}/api/courses`, {
    headers: { "api-key": inject("apiKey") },
  });
  const { data } = (await reply.json()) as { data: { id: number; name: string }[] };
  const course = data.find((candidate) => candidate.name === name);
  if (course === undefined) throw new Error(`no course ${name}`);
  return course.id;
}

/** A teacher of the course named `course`, to add with `addStaff`. */
export async function teacherOf(name: string, course: string): Promise<StaffLogin> {
  return {
    name,
    password: `${name.toLowerCase().replace(/\W/g, "-")}-pass`,
    role: "teacher",
    course_ids: [await courseId(course)],
  };
}
