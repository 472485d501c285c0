import type { FastifyInstance } from "fastify";
import type { Store } from "../db/store";

export function courseRoutes(app: FastifyInstance, store: Store): void {
  // Open without a token: the sign-up form lists the courses before there is an account.
  app.get("/courses", () => ({ message: "success", data: store.courses() }));
}
