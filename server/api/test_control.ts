import type Database from "better-sqlite3";
import type { FastifyInstance } from "fastify";
import { recreateSchema } from "../db/schema";
import { seedDatabase } from "../db/seed";
import { type FaultSwitch, parseFault } from "../faults";

/** Set-up routes for the end-to-end tests; registered only when the server is started for them. */
export function testControlRoutes(
  app: FastifyInstance,
  db: Database.Database,
  faults: FaultSwitch,
): void {
  app.post("/reset", async () => {
    faults.set(null);
    recreateSchema(db);
    await seedDatabase(db);
    return { message: "success" };
  });

  app.post("/fault", (request) => {
    faults.set(parseFault(request.body));
    return { message: "success" };
  });
}
