/*
 * Checks the messages listenFailure makes, feeding it both errors from real sockets and errors
 * built by hand. The real ones prove that the codes it switches on are those the platform gives.
 * The built ones fix the exact port it offers and the failures it leaves alone.
 */
import { createServer, type Server } from "node:net";
import Fastify from "fastify";
import { listenFailure } from "./listen_failure";
import { listenOnLoopback } from "./test_sockets";

/**
 * Resolves with the error instead of rejecting, so the caller can pass it on as a value. If the
 * listen succeeded, the promise would never settle and the test would time out.
 */
function listenError(server: Server, port: number, host: string): Promise<unknown> {
  return new Promise((resolve) => {
    server.once("error", resolve);
    server.listen(port, host);
  });
}

describe("listenFailure", () => {
  it("names the taken port and how to choose another, for the error a busy port gives", async () => {
    const busy = Fastify();
    const port = await listenOnLoopback(busy);
    try {
      const second = Fastify();
      const error = await second.listen({ port, host: "127.0.0.1" }).then(
        () => undefined,
        (reason: unknown) => reason,
      );
      await second.close();
      const message = listenFailure(error, port, "127.0.0.1");
      expect(message).toContain(`Port ${port} is already taken`);
      expect(message).toMatch(/PORT=\d+ npm start/);
    } finally {
      await busy.close();
    }
  });

  it("offers a port other than the taken one", () => {
    const taken = Object.assign(new Error("listen"), { code: "EADDRINUSE" });
    // The usual offer is 8080. When that is the taken port itself, the next one, 8081, is offered.
    expect(listenFailure(taken, 8080, "127.0.0.1")).toContain("PORT=8081");
    expect(listenFailure(taken, 3000, "127.0.0.1")).toContain("PORT=8080");
  });

  it("says which address is not the machine's own", async () => {
    const error = await listenError(createServer(), 0, "192.0.2.1");
    expect(listenFailure(error, 0, "192.0.2.1")).toMatch(/^192\.0\.2\.1 is no address/);
  });

  it.each([new Error("disk full"), "a string", undefined])(
    "leaves other failures (%s) to be shown as they are",
    (error) => {
      expect(listenFailure(error, 8080, "127.0.0.1")).toBeUndefined();
    },
  );
});
