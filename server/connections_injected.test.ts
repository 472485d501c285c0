/*
 * Checks that the arrival limit skips injected requests: the handler takes 100 ms against a limit
 * of 20 ms, yet the reply is 200, because the hook sets no timer unless the request has a real
 * network socket.
 */
import Fastify from "fastify";
import { holdToRouteTimeLimits } from "./connections";
import { DefaultLimits } from "./settings";

describe("an injected request", () => {
  it("answered after the limit to arrive is not dropped: it came whole", async () => {
    const app = Fastify();
    holdToRouteTimeLimits(app, { ...DefaultLimits, requestTimeoutMs: 20 });
    // Answered well after the limit, as a login is on a busy machine.
    app.get("/slow", async () => {
      await new Promise((resolve) => setTimeout(resolve, 100));
      return { message: "success" };
    });
    const reply = await app.inject({ method: "GET", url: "/slow" });
    await app.close();
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ message: "success" });
  });
});
