/*
 * Serves the staff routes that list, add and rename courses and that list, add, order, change and
 * remove the subjects of one course. A handler settles who is asking before it reads the body,
 * then calls a store and turns its answer (null, false or a word) into a 404, 409 or 422. The
 * audit entry is written after the change has gone through, so a refused request leaves none. The
 * subject routes share one check that also hands back the course record, whose name goes into
 * messages and audit entries.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import type { SubjectLook } from "../db/subjects_store";
import { SubjectIcons } from "../db/subjects_schema";
import { readFields } from "../fields";
import type { Services } from "../services";
import { checkedName, idParameter, readIds } from "../staff_fields";
import { requireAdmin, requireCourse, requireStaff } from "../staff_session";

const UnknownCourse = "There is no such course.";
const UnknownSubject = "This course has no such subject.";

/**
 * Checks name, icon and colour in that order and throws at the first that fails, so a reply names
 * one fault at a time. Adding and changing a subject both read the body here and so accept the
 * same values.
 */
function readLook(body: unknown): SubjectLook {
  const fields = readFields(body, ["name", "icon", "colour"]);
  const name = checkedName(fields.name);
  if (!SubjectIcons.includes(fields.icon)) {
    throw new ApiError(422, `Icon must be one of ${SubjectIcons.join(", ")}`);
  }
  // The pattern is anchored at both ends: "#2196f3" passes, while "#fff" and "2196F3" do not. The
  // return below upper-cases it, so "#2196f3" and "#2196F3" are saved alike.
  if (!/^#[0-9a-fA-F]{6}$/.test(fields.colour)) {
    throw new ApiError(422, "Colour must be a colour such as #2196F3");
  }
  return { name, icon: fields.icon, colour: fields.colour.toUpperCase() };
}

/**
 * Courses (made and renamed by admins) and their subjects, which the staff of the course set:
 * name, icon, colour and order, as the student's subject grid shows them.
 */
export function staffCourseRoutes(app: FastifyInstance, services: Services): void {
  const { staff, courses, subjects } = services;

  /** The session, refused unless it reaches the course of the address, which must exist. */
  const courseSession = async (request: FastifyRequest) => {
    const session = await requireStaff(request, staff);
    const courseId = idParameter(request, "courseId");
    // Comes before the lookup, so a member without this course is refused without learning whether
    // it exists.
    requireCourse(session, courseId);
    const course = (await courses.list()).find((candidate) => candidate.id === courseId);
    if (course === undefined) throw new ApiError(404, UnknownCourse);
    return { member: session.member, course };
  };

  app.get("/staff/courses", async (request) => {
    const { member } = await requireStaff(request, staff);
    const all = await courses.list();
    // A member who is not an admin and has no course ids gets an empty list, not an error.
    const reachable =
      member.role === "admin" ? all : all.filter((course) => member.courseIds.includes(course.id));
    return {
      message: "success",
      courses: reachable.map((course) => ({ id: course.id, name: course.name })),
    };
  });

  app.post("/staff/courses", async (request) => {
    const { member } = await requireAdmin(request, staff);
    const name = checkedName(readFields(request.body, ["name"]).name);
    const id = await subjects.addCourse(name);
    // The store reports a taken name by returning null, so the handler makes no lookup of its own
    // first.
    if (id === null) throw new ApiError(409, `There is already a course named "${name}".`);
    await staff.audit(member.name, "course added", name);
    return { message: "success", id };
  });

  app.put("/staff/courses/:courseId", async (request) => {
    const { member } = await requireAdmin(request, staff);
    const courseId = idParameter(request, "courseId");
    // Read before the rename because the audit entry needs the old name, which the store no longer
    // has afterwards.
    const course = (await courses.list()).find((candidate) => candidate.id === courseId);
    if (course === undefined) throw new ApiError(404, UnknownCourse);
    const name = checkedName(readFields(request.body, ["name"]).name);
    if (!(await subjects.renameCourse(courseId, name))) {
      throw new ApiError(409, `There is already a course named "${name}".`);
    }
    await staff.audit(member.name, "course renamed", `${course.name} to ${name}`);
    return { message: "success" };
  });

  app.get("/staff/courses/:courseId/subjects", async (request) => {
    const { course } = await courseSession(request);
    return { message: "success", subjects: await subjects.list(course.id) };
  });

  app.post("/staff/courses/:courseId/subjects", async (request) => {
    const { member, course } = await courseSession(request);
    const look = readLook(request.body);
    const id = await subjects.addSubject(course.id, look);
    if (id === null)
      throw new ApiError(409, `${course.name} already has a subject "${look.name}".`);
    await staff.audit(member.name, "subject added", `${look.name} (${id}) to ${course.name}`);
    return { message: "success", id };
  });

  // The router prefers the fixed word "order" to a parameter, so this path does not reach the
  // ":subjectId" route below.
  app.put("/staff/courses/:courseId/subjects/order", async (request) => {
    const { member, course } = await courseSession(request);
    const ids = readIds(request.body, "subject_ids", "Subjects");
    if (!(await subjects.reorder(course.id, ids))) {
      throw new ApiError(422, "Subjects must list each of the course's subjects once");
    }
    await staff.audit(member.name, "subjects ordered", `${course.name}: ${ids.join(", ")}`);
    return { message: "success" };
  });

  app.put("/staff/courses/:courseId/subjects/:subjectId", async (request) => {
    const { member, course } = await courseSession(request);
    const subjectId = idParameter(request, "subjectId");
    const look = readLook(request.body);
    // Anything but the two words tested below counts as success: "unknown" becomes a 404 and "name
    // taken" a 409.
    const outcome = await subjects.changeSubject(course.id, subjectId, look);
    if (outcome === "unknown") throw new ApiError(404, UnknownSubject);
    if (outcome === "name taken") {
      throw new ApiError(409, `${course.name} already has a subject "${look.name}".`);
    }
    await staff.audit(
      member.name,
      "subject changed",
      `${look.name} (${subjectId}) of ${course.name}`,
    );
    return { message: "success" };
  });

  app.delete("/staff/courses/:courseId/subjects/:subjectId", async (request) => {
    const { member, course } = await courseSession(request);
    const subjectId = idParameter(request, "subjectId");
    const use = await subjects.use(course.id, subjectId);
    // The three counts are added, so one kind of use is enough to refuse: 0 videos, 2 exams and 0
    // materials give 2.
    if (use.videos + use.exams + use.materials > 0) {
      throw new ApiError(
        409,
        `This subject still has ${use.videos} video classes, ${use.exams} exams and ${use.materials} study materials: move or remove them first.`,
      );
    }
    // An id the course does not have is found out here, when the store has nothing to remove.
    if (!(await subjects.removeSubject(course.id, subjectId))) {
      throw new ApiError(404, UnknownSubject);
    }
    // Records the id, since the subject's name was not loaded on this path.
    await staff.audit(member.name, "subject removed", `${subjectId} of ${course.name}`);
    return { message: "success" };
  });
}
