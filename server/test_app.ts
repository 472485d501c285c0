import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { FastifyInstance, LightMyRequestResponse } from "fastify";
import { sql } from "kysely";
import { type AppOptions, buildApp } from "./app";
import { openPostgres, openSqlite } from "./db/engine";
import { createMediaLinks, type MediaLinks } from "./media_links";
import { canonicalPhone } from "./phone_number";
import { DefaultLimits } from "./settings";
import { freshPostgresDatabase } from "./test_postgres";
import { testEngine } from "./test_sources";

export const TestApiKey = "0123456789abcdef0123456789abcdef";
/** The origin the test apps' media addresses start with, whatever a request's Host says. */
export const TestOrigin = "https://media.tavik.test";
export const TestSecret = "test secret of the server, 32 characters or more";

type Row = Record<string, unknown>;

export interface TestApp {
  app: FastifyInstance;
  /** The app's data folder, which holds its files (the answer sheets) on either engine. */
  dataDir: string;
  /**
   * Reads the database behind the app directly, to see what was stored. The SQL is one both
   * engines read, with "?" for each parameter.
   */
  query: (text: string, ...params: unknown[]) => Promise<Row | undefined>;
  queryAll: (text: string, ...params: unknown[]) => Promise<Row[]>;
  /** Changes the database behind the app directly, to set up what no endpoint can. */
  run: (text: string, ...params: unknown[]) => Promise<void>;
  /** The stored row of the student with this number, given as typed. */
  studentByPhone: (phone: string) => Promise<Row | undefined>;
  close: () => Promise<void>;
}

/** SQL with "?" placeholders, its parameters bound as the engine spells them. */
function statement(text: string, params: readonly unknown[]) {
  const [first = "", ...rest] = text.split("?");
  if (rest.length !== params.length) {
    throw new Error(`${String(params.length)} parameters for ${String(rest.length)} in: ${text}`);
  }
  const pieces = [
    sql.raw(first),
    ...rest.flatMap((piece, i) => [sql.val(params[i]), sql.raw(piece)]),
  ];
  return sql<Row>`${sql.join(pieces, sql.raw(""))}`;
}

/**
 * An app on a database of its own, on the engine of this run of the tests (a fresh SQLite file,
 * or a copy of the seeded Postgres database), with a data folder of its own; close() removes
 * them again.
 */
export async function startTestApp(
  options: Omit<Partial<AppOptions>, "dbFile" | "databaseUrl"> = {},
): Promise<TestApp> {
  const dataDir = mkdtempSync(join(tmpdir(), "tavik-server-"));
  const dbFile = join(dataDir, "test.db");
  const postgres = testEngine() === "postgres" ? await freshPostgresDatabase("seeded") : undefined;
  const app = await buildApp({
    apiKey: TestApiKey,
    publicOrigin: TestOrigin,
    secret: TestSecret,
    ...options,
    dbFile,
    databaseUrl: postgres?.url,
  });
  // A connection of the test's own, beside the app's.
  const source = postgres === undefined ? openSqlite(dbFile) : openPostgres(postgres.url, 2);
  const { db } = source;
  const queryAll = async (text: string, ...params: unknown[]) =>
    (await statement(text, params).execute(db)).rows;
  const query = async (text: string, ...params: unknown[]) => (await queryAll(text, ...params))[0];
  return {
    app,
    dataDir,
    query,
    queryAll,
    run: async (text, ...params) => {
      await statement(text, params).execute(db);
    },
    studentByPhone: (phone) =>
      query("SELECT * FROM students WHERE phone = ?", canonicalPhone(phone) ?? phone),
    close: async () => {
      await source.close();
      await app.close();
      await postgres?.drop();
      rmSync(dataDir, { recursive: true, force: true });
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
