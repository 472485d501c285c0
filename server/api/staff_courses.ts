import type { FastifyInstance } from "fastify";
import type { Services } from "../services";
import { requireStaff } from "../staff_session";

/** The courses a staff member works on: every course for an admin, a teacher's own otherwise. */
export function staffCourseRoutes(app: FastifyInstance, { staff, courses }: Services): void {
  app.get("/staff/courses", async (request) => {
    const { member } = await requireStaff(request, staff);
    const all = await courses.list();
    const reachable =
      member.role === "admin" ? all : all.filter((course) => member.courseIds.includes(course.id));
    return {
      message: "success",
      courses: reachable.map((course) => ({ id: course.id, name: course.name })),
    };
  });
}
