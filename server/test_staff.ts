import { execFileSync } from "node:child_process";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { LightMyRequestResponse } from "fastify";
import { DemoStudentWithoutPlan, DemoStudentWithPlan } from "./db/seed";
import { hashPassword } from "./secrets";
import { clientHeaders, logIn, type TestApp } from "./test_app";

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

/** The seeded courses' ids: Asha's (NEET 2027) and Ravi's (JEE Main 2027). */
export const NeetCourse = 3;
export const JeeCourse = 4;

export interface StaffTokens {
  admin: string;
  /** A teacher given NEET 2027 only. */
  neetTeacher: string;
  /** A teacher given JEE Main 2027 only. */
  jeeTeacher: string;
}

/** An admin and a teacher of each of the two courses, logged in. */
export async function addStaff(server: TestApp): Promise<StaffTokens> {
  const password = "staff-password";
  return {
    admin: await staffMember(server, { name: "Asha Admin", password, role: "admin" }),
    neetTeacher: await staffMember(server, {
      name: "Neha Neet",
      password,
      role: "teacher",
      courses: ["NEET 2027"],
    }),
    jeeTeacher: await staffMember(server, {
      name: "Jai Jee",
      password,
      role: "teacher",
      courses: ["JEE Main 2027"],
    }),
  };
}

/** Tokens of a student of each course, both with an active plan. */
export async function studentsOfBothCourses(
  server: TestApp,
): Promise<{ neet: string; jee: string }> {
  await server.run(
    "UPDATE students SET plan_expires_on = ? WHERE id = ?",
    "2999-12-31",
    (await server.studentByPhone(DemoStudentWithoutPlan.phone))?.id,
  );
  return {
    neet: await logIn(server.app, DemoStudentWithPlan),
    jee: await logIn(server.app, DemoStudentWithoutPlan),
  };
}

/** A file part of a multipart form. */
export interface FilePart {
  field: string;
  name: string;
  bytes: Buffer;
}

/**
 * A multipart form: text fields, then the file or files (the order the console and the app send
 * them in), or the files first.
 */
export function multipartForm(
  fields: Record<string, string>,
  files: FilePart | readonly FilePart[] = [],
  filesFirst = false,
): { payload: Buffer; contentType: string } {
  const boundary = "----tavik-staff-boundary";
  const part = (disposition: string, value: Buffer) => [
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; ${disposition}\r\n\r\n`),
    value,
    Buffer.from("\r\n"),
  ];
  const fieldParts = Object.entries(fields).map(([name, value]) =>
    part(`name="${name}"`, Buffer.from(value)),
  );
  const fileParts = [files]
    .flat()
    .map(({ field, name, bytes }) =>
      part(`name="${field}"; filename="${name}"\r\nContent-Type: application/octet-stream`, bytes),
    );
  const parts = filesFirst ? [...fileParts, ...fieldParts] : [...fieldParts, ...fileParts];
  return {
    payload: Buffer.concat([...parts.flat(), Buffer.from(`--${boundary}--\r\n`)]),
    contentType: `multipart/form-data; boundary=${boundary}`,
  };
}

/** Sends a multipart form to a staff endpoint, as the console does. */
export function staffUpload(
  server: TestApp,
  path: string,
  token: string,
  form: { payload: Buffer; contentType: string },
  method: "POST" | "PUT" = "POST",
): Promise<LightMyRequestResponse> {
  return server.app.inject({
    method,
    url: `/api/staff/${path}`,
    headers: { ...clientHeaders(token), "content-type": form.contentType },
    payload: form.payload,
  });
}

/** A student's answer sheet of a written exam, its pages uploaded as the app sends them. */
export function uploadAnswer(
  server: TestApp,
  token: string,
  examId: number,
  pages: readonly { name: string; bytes: Buffer }[],
): Promise<LightMyRequestResponse> {
  const { payload, contentType } = multipartForm(
    { exam_id: String(examId) },
    pages.map((page, index) => ({ field: `files[${index}]`, ...page })),
  );
  return server.app.inject({
    method: "POST",
    url: "/api/upload_answer",
    headers: { ...clientHeaders(token), "content-type": contentType },
    payload,
  });
}

/** A second of test pattern with a tone, small, as an MP4: made once per test file. */
export function makeTestClip(dir: string): Buffer {
  const out = join(dir, "clip.mp4");
  execFileSync("/usr/bin/ffmpeg", [
    ...["-hide_banner", "-loglevel", "error", "-y"],
    ...["-f", "lavfi", "-i", "testsrc=duration=1:size=64x48:rate=10"],
    ...["-f", "lavfi", "-i", "sine=duration=1"],
    ...["-shortest", "-c:v", "libx264", "-pix_fmt", "yuv420p", "-c:a", "aac", out],
  ]);
  return readFileSync(out);
}
