import { ApiError } from "../api_error";
import type { SubjectsStore } from "../db/subjects_store";

/**
 * Refuses a subject that is not one of the course's own: the student's grid lists only those,
 * so content filed under another would never be seen.
 */
export async function requireCourseSubject(
  subjects: SubjectsStore,
  courseId: number,
  subjectId: number,
): Promise<void> {
  if (!(await subjects.has(courseId, subjectId))) {
    throw new ApiError(422, "Subject must be one of the course's own subjects.");
  }
}
