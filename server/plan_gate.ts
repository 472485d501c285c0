import type { FastifyRequest } from "fastify";
import { ApiError, unauthenticated } from "./api_error";
import type { Store, StudentRecord } from "./db/store";
import { planStatus } from "./plan_validity";
import { requireSession, type Session } from "./session";

export const PlanNeededMessage =
  "Your plan is not active. Buy the plan of your course to open this.";

export interface PlanSession extends Session {
  student: StudentRecord;
}

/** Whether the student's plan is active today. */
export function hasActivePlan(student: StudentRecord): boolean {
  const today = new Date().toISOString().slice(0, 10);
  return planStatus(student.plan_expires_on, today).is_active === 1;
}

/**
 * The student behind the token, whose plan must be active today: paid content is refused
 * otherwise with a message a person understands (never the expired-login answer).
 */
export async function requireActivePlan(
  request: FastifyRequest,
  store: Store,
): Promise<PlanSession> {
  const session = await requireSession(request, store);
  const student = await store.student(session.studentId);
  // Tokens go with their student, so this happens only when the data was reset meanwhile.
  if (student === undefined) throw unauthenticated();
  if (!hasActivePlan(student)) throw new ApiError(403, PlanNeededMessage);
  return { ...session, student };
}
