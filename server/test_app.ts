import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { type AppOptions, buildApp } from "./app";
import { createMediaLinks, type MediaLinks } from "./media_links";
import { canonicalPhone } from "./phone_number";
import { DefaultLimits } from "./settings";

export const TestApiKey = "0123456789abcdef0123456789abcdef";
/** The origin the test apps' media addresses start with, whatever a request's Host says. */
export const TestOrigin = "https://media.tavik.test";
export const TestSecret = "test secret of the server, 32 characters or more";

export interface TestApp {
  app: FastifyInstance;
  /** Reads the database behind the app directly, to see what was stored. */
  query: (sql: string, ...params: unknown[]) => Record<string, unknown> | undefined;
  /** Changes the database behind the app directly, to set up what no endpoint can. */
  run: (sql: string, ...params: unknown[]) => void;
  queryAll: (sql: string, ...params: unknown[]) => Record<string, unknown>[];
  /** The stored row of the student with this number, given as typed. */
  studentByPhone: (phone: string) => Record<string, unknown> | undefined;
  close: () => Promise<void>;
}

/** An app on a database file of its own, in a directory removed again by close(). */
export async function startTestApp(
  options: Omit<Partial<AppOptions>, "dbFile"> = {},
): Promise<TestApp> {
  const dir = mkdtempSync(join(tmpdir(), "tavik-server-"));
  const dbFile = join(dir, "test.db");
  const app = await buildApp({
    apiKey: TestApiKey,
    publicOrigin: TestOrigin,
    secret: TestSecret,
    ...options,
    dbFile,
  });
  const reader = new Database(dbFile, { readonly: true });
  const writer = new Database(dbFile);
  const query = (sql: string, ...params: unknown[]) =>
    reader.prepare(sql).get(...params) as Record<string, unknown> | undefined;
  return {
    app,
    query,
    run: (sql, ...params) => {
      writer.prepare(sql).run(...params);
    },
    queryAll: (sql, ...params) => reader.prepare(sql).all(...params) as Record<string, unknown>[],
    studentByPhone: (phone) =>
      query("SELECT * FROM students WHERE phone = ?", canonicalPhone(phone) ?? phone),
    close: async () => {
      reader.close();
      writer.close();
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Signs media addresses as a test app does, so a test can make one the records would give. */
export const testLinks = (now?: () => number): MediaLinks =>
  createMediaLinks({
    origin: () => TestOrigin,
    secret: TestSecret,
    lifetimeMs: DefaultLimits.mediaAddressLifetimeMs,
    now,
  });

/** The headers the client sends: the api key, and the bearer token once logged in. */
export function clientHeaders(token?: string): Record<string, string> {
  return token === undefined
    ? { "api-key": TestApiKey }
    : { authorization: `Bearer ${token}`, "api-key": TestApiKey };
}

/** POSTs a form body, as the client encodes it. */
export function postForm(
  app: FastifyInstance,
  path: string,
  fields: Record<string, string>,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({
    method: "POST",
    url: `/api/${path}`,
    headers: {
      ...clientHeaders(token),
      "content-type": "application/x-www-form-urlencoded; charset=utf-8",
    },
    payload: new URLSearchParams(fields).toString(),
  });
}

export function get(
  app: FastifyInstance,
  path: string,
  token?: string,
): Promise<LightMyRequestResponse> {
  return app.inject({ method: "GET", url: `/api/${path}`, headers: clientHeaders(token) });
}

/** Logs in through "login_with_otp" and hands back the new token. */
export async function logIn(
  app: FastifyInstance,
  student: { phone: string; password: string },
): Promise<string> {
  const reply = await postForm(app, "login_with_otp", {
    phone: student.phone,
    password: student.password,
  });
  const body = reply.json<{ message: string; access_token?: string }>();
  if (body.access_token === undefined) throw new Error(`login failed: ${body.message}`);
  return body.access_token;
}
