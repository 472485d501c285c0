import type { FastifyInstance } from "fastify";
import { ApiError } from "../api_error";
import { WrittenExamType } from "../db/staff_exams_store";
import {
  createStaffStudentsStore,
  type FoundStudent,
  type StudentResult,
} from "../db/staff_students_store";
import { planStatus } from "../plan_validity";
import type { Services } from "../services";
import { idParameter } from "../staff_fields";
import { requireCourse, requireStaff } from "../staff_session";

const LongestSearch = 100;

function withPlan(student: FoundStudent) {
  const today = new Date().toISOString().slice(0, 10);
  const { is_active } = planStatus(student.plan_expires_on, today);
  return { ...student, plan_active: is_active === 1 };
}

/**
 * A number as staff copy it off a form ("98765 43210", "+91 98765-43210") is searched for by its
 * figures alone, as numbers are kept; any other text as typed.
 */
function searchedText(text: string): string {
  return /^[\d\s()+-]*\d[\d\s()+-]*$/.test(text) ? text.replace(/[\s()-]/g, "") : text;
}

/** A result with its exam's kind as staff endpoints name it. */
function withKind({ exam_type, ...result }: StudentResult) {
  return { ...result, kind: exam_type === WrittenExamType ? "written" : "objective" };
}

/** Optional whole number from the query string; anything else is a clear refusal. */
function queryCourseId(value: unknown): number | undefined {
  if (value === undefined || value === "") return undefined;
  if (typeof value !== "string" || !/^[1-9]\d{0,9}$/.test(value)) {
    throw new ApiError(422, "Course must be a course id");
  }
  return Number(value);
}

/** Students as staff see them: a teacher only those of the courses given to them. */
export function staffStudentRoutes(app: FastifyInstance, services: Services): void {
  const { staff, source } = services;
  const students = createStaffStudentsStore(source.db);

  app.get("/staff/students", async (request) => {
    const session = await requireStaff(request, staff);
    const query = request.query as Record<string, unknown>;
    const text = typeof query.q === "string" ? query.q.trim() : "";
    if (text.length > LongestSearch) {
      throw new ApiError(422, `Search must be at most ${LongestSearch} characters`);
    }
    const courseId = queryCourseId(query.course_id);
    if (courseId !== undefined) requireCourse(session, courseId);
    const { member } = session;
    const courseIds =
      courseId !== undefined ? [courseId] : member.role === "admin" ? undefined : member.courseIds;
    const found = await students.search(searchedText(text), courseIds);
    return { message: "success", students: found.students.map(withPlan), more: found.more };
  });

  app.get("/staff/students/:id", async (request) => {
    const session = await requireStaff(request, staff);
    const student = await students.student(idParameter(request));
    if (student === undefined) throw new ApiError(404, "There is no such student.");
    requireCourse(session, student.course_id);
    return {
      message: "success",
      student: withPlan(student),
      results: (await students.results(student.id)).map(withKind),
    };
  });
}
