import type { FastifyInstance } from "fastify";
import { ApiError, unauthenticated } from "../api_error";
import type { Services } from "../services";
import { requireSession } from "../session";

/**
 * The subjects of the student's course, as the staff set them, for the subject grid. The
 * institute's own server may not have this endpoint: the app then keeps its fixed six.
 */
export function subjectRoutes(app: FastifyInstance, { store, subjects }: Services): void {
  app.get("/subjects", async (request) => {
    const { studentId } = await requireSession(request, store);
    const student = await store.student(studentId);
    if (student === undefined) throw unauthenticated();
    const text = (request.query as Record<string, unknown>).course_id;
    if (typeof text !== "string" || !/^[1-9]\d{0,9}$/.test(text)) {
      throw new ApiError(422, '"course_id" must be the id of one, such as 7.');
    }
    if (Number(text) !== student.course_id) {
      throw new ApiError(403, "These subjects belong to another course than yours.");
    }
    return { message: "success", data: await subjects.list(student.course_id) };
  });
}
