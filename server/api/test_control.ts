import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { recreateSchema } from "../db/schema";
import { seedDatabase } from "../db/seed";
import { type FaultSwitch, parseFault } from "../faults";

export interface ControlledState {
  db: Database.Database;
  faults: FaultSwitch;
  /** Forgets the login attempts counted so far. */
  clearLimits: () => void;
}

/** Set-up routes for the end-to-end tests; registered only when the server is started for them. */
export function testControlRoutes(app: FastifyInstance, state: ControlledState): void {
  app.post("/reset", async () => {
    state.faults.set(null);
    state.clearLimits();
    recreateSchema(state.db);
    await seedDatabase(state.db);
    return { message: "success" };
  });

  app.post("/fault", (request) => {
    state.faults.set(parseFault(request.body));
    return { message: "success" };
  });
}
