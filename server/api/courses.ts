import type { FastifyInstance } from "fastify";
import type { Services } from "../services";

export function courseRoutes(app: FastifyInstance, { courses }: Services): void {
  // Open without a token: the sign-up form lists the courses before there is an account.
  app.get("/courses", async () => ({ message: "success", data: await courses.list() }));
}
