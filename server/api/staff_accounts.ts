/*
 * Lets admins list staff accounts, add and remove them, set a teacher's courses and reset a
 * password. Each route passes the admin guard before it reads anything else from the request, then
 * checks the input, changes the store and, if something changed, writes an audit entry under the
 * acting admin's name. A failed check throws an ApiError, which ends the route before the entry is
 * written.
 */
import type { FastifyInstance } from "fastify";
import { ApiError } from "../api_error";
import type { CoursesStore } from "../db/courses_store";
import { hashPassword } from "../secrets";
import type { Services } from "../services";
import { checkedName, checkedPassword, idParameter, readIds } from "../staff_fields";
import { requireAdmin } from "../staff_session";
import { readFields } from "../fields";

const UnknownMember = "There is no such staff member.";

/** The ids, each checked to be a course; the message names the first that is not. */
async function checkedCourses(courses: CoursesStore, ids: number[]): Promise<number[]> {
  // Loads the courses once and compares against a set. For [1, 99] with courses 1 and 2 the
  // message names 99; an empty list passes.
  const known = new Set((await courses.list()).map((course) => course.id));
  const unknown = ids.find((id) => !known.has(id));
  if (unknown !== undefined) throw new ApiError(422, `Courses: there is no course ${unknown}`);
  return ids;
}

const courseList = (ids: readonly number[]): string =>
  ids.length === 0 ? "no courses" : `courses ${ids.join(", ")}`;

/** Staff accounts, for admins only: the list, a new member, a teacher's courses, a new password, removal. */
export function staffAccountRoutes(
  app: FastifyInstance,
  { staff, staffAccounts, courses }: Services,
): void {
  app.get("/staff/accounts", async (request) => {
    await requireAdmin(request, staff);
    return { message: "success", staff: await staffAccounts.list() };
  });

  app.post("/staff/accounts", async (request) => {
    const { member } = await requireAdmin(request, staff);
    const fields = readFields(request.body, ["name", "password", "role"]);
    const name = checkedName(fields.name);
    const password = checkedPassword(fields.password);
    if (fields.role !== "admin" && fields.role !== "teacher") {
      throw new ApiError(422, 'Role must be "admin" or "teacher"');
    }
    const role = fields.role;
    // For an admin the field isn't even read, so a malformed course list doesn't refuse the
    // request.
    const courseIds =
      role === "teacher"
        ? await checkedCourses(courses, readIds(request.body, "course_ids", "Courses"))
        : [];
    // The password is hashed once every check has passed, so a refused request doesn't cost that
    // work.
    const id = await staff.add({
      name,
      passwordHash: await hashPassword(password),
      role,
      courseIds,
    });
    // Adding reports a taken name as null, so no separate lookup comes before it.
    if (id === null) throw new ApiError(409, `There is already a staff member named "${name}".`);
    await staff.audit(member.name, `${role} added`, `${name} (${courseList(courseIds)})`);
    return { message: "success", id };
  });

  app.put("/staff/accounts/:id/courses", async (request) => {
    const { member } = await requireAdmin(request, staff);
    const id = idParameter(request);
    // The account is looked up before the courses are read: an unknown id gives 404 whatever the
    // body holds, and an admin's id gives 422 even with valid courses.
    const account = await staffAccounts.account(id);
    if (account === undefined) throw new ApiError(404, UnknownMember);
    if (account.role !== "teacher") {
      throw new ApiError(422, "Courses are given to teachers; an admin reaches every course");
    }
    const courseIds = await checkedCourses(courses, readIds(request.body, "course_ids", "Courses"));
    await staffAccounts.setCourses(id, courseIds);
    await staff.audit(member.name, "courses given", `${account.name}: ${courseList(courseIds)}`);
    return { message: "success" };
  });

  app.post("/staff/accounts/:id/password", async (request) => {
    const { member } = await requireAdmin(request, staff);
    const id = idParameter(request);
    // Checked before the lookup, so a short password gives 422 even for an unknown member.
    const password = checkedPassword(readFields(request.body, ["password"]).password);
    const account = await staffAccounts.account(id);
    if (account === undefined) throw new ApiError(404, UnknownMember);
    await staffAccounts.setPassword(id, await hashPassword(password));
    await staff.audit(member.name, "password reset", account.name);
    return { message: "success" };
  });

  app.delete("/staff/accounts/:id", async (request) => {
    const { member } = await requireAdmin(request, staff);
    const id = idParameter(request);
    // Read before the removal, because the audit entry needs the name and role that are gone
    // afterwards.
    const account = await staffAccounts.account(id);
    const removal = await staffAccounts.remove(id);
    // The second condition also covers an account that was missing at the lookup, and lets the
    // lines below use it without a check.
    if (removal === "unknown" || account === undefined) throw new ApiError(404, UnknownMember);
    if (removal === "last admin") {
      throw new ApiError(409, "The last admin cannot be removed: make another admin first.");
    }
    await staff.audit(member.name, `${account.role} removed`, account.name);
    return { message: "success" };
  });
}
