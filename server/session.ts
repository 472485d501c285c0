import type { FastifyRequest } from "fastify";
import { unauthenticated } from "./api_error";
import type { Store } from "./db/store";

export interface Session {
  studentId: number;
  token: string;
}

/** The student behind the request's bearer token; a missing, unknown or revoked one is refused. */
export async function requireSession(request: FastifyRequest, store: Store): Promise<Session> {
  const token = /^Bearer (\S+)$/.exec(request.headers.authorization ?? "")?.[1];
  const studentId = token === undefined ? undefined : await store.tokenOwner(token);
  if (token === undefined || studentId === undefined) throw unauthenticated();
  return { studentId, token };
}
