import type { LightMyRequestResponse } from "fastify";
import { hashPassword } from "./secrets";
import { clientHeaders, type TestApp } from "./test_app";

export interface TestStaffMember {
  name: string;
  password: string;
  role: "admin" | "teacher";
  /** Course names a teacher is given. */
  courses?: readonly string[];
}

/** Adds the member straight into the database and logs them in; hands back their token. */
export async function staffMember(server: TestApp, member: TestStaffMember): Promise<string> {
  await server.run(
    "INSERT INTO staff (name, password_hash, role, created_at) VALUES (?, ?, ?, ?)",
    member.name,
    await hashPassword(member.password),
    member.role,
    new Date().toISOString(),
  );
  const staffId = (await server.query("SELECT id FROM staff WHERE name = ?", member.name))?.id;
  for (const course of member.courses ?? []) {
    await server.run(
      "INSERT INTO staff_courses (staff_id, course_id) SELECT ?, id FROM courses WHERE name = ?",
      staffId,
      course,
    );
  }
  const reply = await server.app.inject({
    method: "POST",
    url: "/api/staff/login",
    headers: clientHeaders(),
    payload: { name: member.name, password: member.password },
  });
  const token = reply.json<{ access_token?: string }>().access_token;
  if (token === undefined) throw new Error(`staff login failed: ${reply.body}`);
  return token;
}

/** A staff request with a JSON body (or none), as the console sends it. */
export function staffRequest(
  server: TestApp,
  method: "GET" | "POST" | "PUT" | "DELETE",
  path: string,
  token: string | undefined,
  body?: unknown,
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method,
    url: `/api/staff/${path}`,
    headers: clientHeaders(token),
    ...(body === undefined ? {} : { payload: body as Record<string, unknown> }),
  });
}

/** A multipart body of fields and files (a part with a file name is a file). */
export function multipartBody(
  parts: readonly { name: string; value: string | Buffer; filename?: string }[],
): { payload: Buffer; contentType: string } {
  const boundary = "----tavik-staff-boundary";
  const chunks = parts.flatMap(({ name, value, filename }) => [
    Buffer.from(
      `--${boundary}\r\nContent-Disposition: form-data; name="${name}"` +
        (filename === undefined
          ? "\r\n\r\n"
          : `; filename="${filename}"\r\nContent-Type: application/octet-stream\r\n\r\n`),
    ),
    Buffer.isBuffer(value) ? value : Buffer.from(value),
    Buffer.from("\r\n"),
  ]);
  return {
    payload: Buffer.concat([...chunks, Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}
