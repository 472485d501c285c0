import type { FastifyRequest } from "fastify";
import { ApiError, unauthenticated } from "./api_error";
import type { StaffMember, StaffStore } from "./db/staff_store";

export interface StaffSession {
  member: StaffMember;
  token: string;
}

export const AdminsOnly = "Only an admin can do this.";

/**
 * The staff member behind the request's bearer token. Staff sessions are kept apart from
 * students' tokens, so a student's token is as unknown here as a made-up one.
 */
export async function requireStaff(
  request: FastifyRequest,
  staff: StaffStore,
): Promise<StaffSession> {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
  const member = token === undefined ? undefined : await staff.sessionOwner(token);
  if (token === undefined || member === undefined) throw unauthenticated();
  return { member, token };
}

export async function requireAdmin(
  request: FastifyRequest,
  staff: StaffStore,
): Promise<StaffSession> {
  const session = await requireStaff(request, staff);
  if (session.member.role !== "admin") throw new ApiError(403, AdminsOnly);
  return session;
}

export const OtherCourse = "This course is not one of yours.";

/**
 * Refuses a teacher the courses they were not given. Every staff endpoint that reads or changes
 * a course's content, sheets or students passes the course it touches through this.
 */
export function requireCourse(session: StaffSession, courseId: number): void {
  if (session.member.role === "admin") return;
  if (!session.member.courseIds.includes(courseId)) throw new ApiError(403, OtherCourse);
}
