import type { FastifyInstance } from "fastify";
import { ApiError } from "../api_error";
import type { DataSource } from "../db/engine";
import {
  examRecords,
  forgetAttempts,
  latestAnswerFile,
  moveAttemptStartsBack,
} from "../db/exam_records";
import { recreateSchema } from "../db/schema";
import { seedDatabase } from "../db/seed";
import { type FaultSwitch, parseFault } from "../faults";
import { readFields } from "../fields";
import { AnswersFolder } from "./answer_files";
import type { FileStore } from "../file_store";
import type { StaffStore } from "../db/staff_store";
import { givePlan } from "../db/test_students";
import { canonicalPhone } from "../phone_number";
import { hashPassword } from "../secrets";

export interface ControlledState {
  source: DataSource;
  /** Where the answer sheets are kept. */
  files: FileStore;
  faults: FaultSwitch;
  /** Forgets the login attempts counted so far. */
  clearLimits: () => Promise<void>;
  staff: StaffStore;
}

/** The course ids of a test's staff member: a list of whole numbers, or none. */
function courseIds(value: unknown): number[] {
  if (value === undefined) return [];
  if (!Array.isArray(value) || !value.every((id) => Number.isInteger(id))) {
    throw new ApiError(400, '"course_ids" must be a list of whole numbers');
  }
  return value as number[];
}

/** Set-up routes for the end-to-end tests; registered only when the server is started for them. */
export function testControlRoutes(app: FastifyInstance, state: ControlledState): void {
  app.post("/reset", async () => {
    state.faults.set(null);
    await state.clearLimits();
    await recreateSchema(state.source);
    await seedDatabase(state.source.db);
    return { message: "success" };
  });

  app.post("/age_attempts", async (request) => {
    const { minutes } = readFields(request.body, ["minutes"]);
    if (!/^\d{1,6}$/.test(minutes)) throw new ApiError(400, '"minutes" must be a whole number');
    await moveAttemptStartsBack(state.source.db, Number(minutes));
    return { message: "success" };
  });

  app.post("/forget_attempts", async () => {
    await forgetAttempts(state.source.db);
    return { message: "success" };
  });

  // A staff member with a known password, for a journey to log in as.
  app.post("/staff", async (request) => {
    const { name, password, role } = readFields(request.body, ["name", "password", "role"]);
    if (role !== "admin" && role !== "teacher") {
      throw new ApiError(400, '"role" must be "admin" or "teacher"');
    }
    const id = await state.staff.add({
      name,
      passwordHash: await hashPassword(password),
      role,
      courseIds: courseIds((request.body as { course_ids?: unknown }).course_ids),
    });
    if (id === null) throw new ApiError(409, `There is already a staff member named "${name}"`);
    return { message: "success", id };
  });

  // A student of another course than the demo's paying one, with a plan of their own.
  app.post("/plan", async (request) => {
    const { phone } = readFields(request.body, ["phone"]);
    const number = canonicalPhone(phone) ?? phone;
    if (!(await givePlan(state.source.db, number, "2999-12-31"))) {
      throw new ApiError(404, "No student has that number");
    }
    return { message: "success" };
  });

  app.get("/exam_records", () => examRecords(state.source.db));

  // The bytes of a sheet as the server keeps them, to see what the device made of a photo.
  app.get("/answer_file", async (request, reply) => {
    const { position = "0" } = request.query as { position?: string };
    const file = /^\d$/.test(position)
      ? await latestAnswerFile(state.source.db, Number(position))
      : undefined;
    if (!file) throw new ApiError(404, "No such answer file");
    return reply
      .type(file.content_type)
      .send(state.files.read(`${AnswersFolder}/${file.stored_name}`));
  });

  app.post("/fault", (request) => {
    state.faults.set(parseFault(request.body));
    return { message: "success" };
  });
}
