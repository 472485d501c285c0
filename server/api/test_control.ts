import type { FastifyInstance } from "fastify";
import type { DataSource } from "../db/engine";
import { recreateSchema } from "../db/schema";
import { seedDatabase } from "../db/seed";
import { type FaultSwitch, parseFault } from "../faults";

export interface ControlledState {
  source: DataSource;
  faults: FaultSwitch;
  /** Forgets the login attempts counted so far. */
  clearLimits: () => void;
}

/** Set-up routes for the end-to-end tests; registered only when the server is started for them. */
export function testControlRoutes(app: FastifyInstance, state: ControlledState): void {
  app.post("/reset", async () => {
    state.faults.set(null);
    state.clearLimits();
    await recreateSchema(state.source);
    await seedDatabase(state.source.db);
    return { message: "success" };
  });

  app.post("/fault", (request) => {
    state.faults.set(parseFault(request.body));
    return { message: "success" };
  });
}
