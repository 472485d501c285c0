/*
 * Opens and closes staff sessions, tells a member who they are and shows admins the audit log.
 * Login turns a name and password into a token, and the other routes first pass the request
 * through a guard that finds the member behind that token. Logins, logouts and refused passwords
 * of known names go into the log that the last route reads.
 */
import type { FastifyInstance } from "fastify";
import { ApiError } from "../api_error";
import { clientKey } from "../client_address";
import type { StaffMember } from "../db/staff_store";
import { readFields } from "../fields";
import type { Services } from "../services";
import { requireAdmin, requireStaff } from "../staff_session";

const Refused = "Invalid name or password";

const memberRecord = (member: StaffMember) => ({
  id: member.id,
  name: member.name,
  role: member.role,
  course_ids: member.courseIds,
});

/**
 * The staff console's sessions. Its client is new, so refusals carry their own status, unlike
 * the student's endpoints. The token is a bearer token the console holds in memory: a browser
 * never sends it by itself, so another site cannot make requests with it.
 */
export function staffRoutes(app: FastifyInstance, { staff, passwords }: Services): void {
  app.post("/staff/login", async (request) => {
    const { name, password } = readFields(request.body, ["name", "password"]);
    if (name === "") throw new ApiError(422, "Name cannot be empty");
    if (password === "") throw new ApiError(422, "Password cannot be empty");
    const credentials = await staff.credentials(name);
    const client = clientKey(request.ip);
    // Runs for an unknown name too, with an undefined hash, and the refusal comes afterwards.
    // Unknown names thus count towards the login limits.
    const matches = await passwords.checkStaff(client, name, password, credentials?.password_hash);
    if (credentials === undefined) throw new ApiError(401, Refused);
    // Reached for known names only, so made-up names don't fill the log.
    if (!matches) {
      await staff.audit(name, "login refused", `from ${client}`);
      throw new ApiError(401, Refused);
    }
    const token = await staff.openSession(credentials.id);
    // Reads the member back through the new token, as later requests will; no owner means the
    // login is refused.
    const member = await staff.sessionOwner(token);
    if (member === undefined) throw new ApiError(401, Refused);
    await staff.audit(name, "login", `from ${client}`);
    return { message: "success", access_token: token, staff: memberRecord(member) };
  });

  app.post("/staff/logout", async (request) => {
    const { member, token } = await requireStaff(request, staff);
    await staff.closeSession(token);
    await staff.audit(member.name, "logout");
    return { message: "success" };
  });

  app.get("/staff/me", async (request) => {
    const { member } = await requireStaff(request, staff);
    return { message: "success", staff: memberRecord(member) };
  });

  app.get("/staff/audit", async (request) => {
    await requireAdmin(request, staff);
    return { message: "success", entries: await staff.auditLog() };
  });
}
