import type { Server } from "node:http";
import { Socket } from "node:net";
import type { FastifyHttpOptions, FastifyInstance } from "fastify";
import { clientKey } from "./client_address";
import { dropLateRequest } from "./envelope";
import type { Limits } from "./settings";

declare module "fastify" {
  interface FastifyContextConfig {
    /** This route's time to receive a whole request, longer than the general limit. */
    timeLimitMs?: number;
  }
}

/**
 * The server's time limits, so a client that sends slowly, or not at all, is let go. Node holds
 * every request to the longest limit any route has (`longestMs`); `holdToRouteTimeLimits` holds
 * each to its own.
 */
export function timeLimits(limits: Limits, longestMs: number): FastifyHttpOptions<Server> {
  const requestTimeout = Math.max(limits.requestTimeoutMs, longestMs);
  return {
    requestTimeout,
    connectionTimeout: limits.socketIdleTimeoutMs,
    keepAliveTimeout: limits.keepAliveTimeoutMs,
    http: {
      requestTimeout,
      headersTimeout: limits.headersTimeoutMs,
      // Node looks for overdue requests this often; its own 30 s would stretch a short limit.
      connectionsCheckingInterval: Math.min(1000, Math.max(10, limits.headersTimeoutMs / 4)),
    },
  };
}

/**
 * Gives each request its route's time limit to arrive (`timeLimitMs`, else the general one); a
 * request still arriving then is answered 408 and its connection closed. On a route with a
 * longer limit a request is also dropped when no byte of it arrives for the general limit.
 */
export function holdToRouteTimeLimits(app: FastifyInstance, limits: Limits): void {
  app.addHook("onRequest", (request, reply, done) => {
    const { raw } = request;
    const socket = raw.socket;
    // An injected request (in tests) comes whole on a stand-in socket: nothing is arriving, and
    // the stand-in can be neither timed nor closed.
    if (!(socket instanceof Socket)) {
      done();
      return;
    }
    const ownMs = request.routeOptions.config.timeLimitMs;
    const dropIfArriving = () => {
      if (!raw.complete && !reply.raw.headersSent) dropLateRequest(socket);
    };
    const timer = setTimeout(dropIfArriving, ownMs ?? limits.requestTimeoutMs);
    const watchIdle = ownMs !== undefined;
    if (watchIdle) {
      // Node tells the request it is still arriving when its socket has been idle that long.
      socket.setTimeout(limits.requestTimeoutMs);
      raw.once("timeout", dropIfArriving);
    }
    reply.raw.once("close", () => {
      clearTimeout(timer);
      if (watchIdle && !socket.destroyed) socket.setTimeout(limits.socketIdleTimeoutMs);
    });
    done();
  });
}

/**
 * Closes at once every connection beyond the allowed number open from one client. A trusted
 * proxy carries many clients' connections, so its own are not counted.
 */
export function capConnectionsPerClient(
  server: Server,
  allowed: number,
  isProxy: (address: string) => boolean = () => false,
): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    if (isProxy(address)) return;
    const key = clientKey(address);
    const count = (open.get(key) ?? 0) + 1;
    if (count > allowed) {
      socket.destroy();
      return;
    }
    open.set(key, count);
    socket.once("close", () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
