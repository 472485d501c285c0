import { type AddressInfo, connect, type Socket } from "node:net";
import type { FastifyInstance } from "fastify";

/** Starts the app on a free port of the loopback address and hands back the port. */
export async function listenOnLoopback(app: FastifyInstance): Promise<number> {
  await app.listen({ port: 0, host: "127.0.0.1" });
  return (app.server.address() as AddressInfo).port;
}

export interface RawConnection {
  socket: Socket;
  /** Everything the server sent, once it closed the connection. */
  closed: Promise<string>;
}

/** A connection to the server on 127.0.0.1, from the given loopback address. */
export function openConnection(port: number, from = "127.0.0.1"): Promise<RawConnection> {
  return new Promise((resolve, reject) => {
    const socket = connect({ port, host: "127.0.0.1", localAddress: from });
    let received = "";
    socket.on("data", (chunk: Buffer) => {
      received += chunk.toString("latin1");
    });
    // A reset after the server's reply still leaves the reply to read.
    socket.on("error", () => undefined);
    const closed = new Promise<string>((done) =>
      socket.once("close", () => {
        done(received);
      }),
    );
    socket.once("connect", () => {
      resolve({ socket, closed });
    });
    socket.once("error", reject);
  });
}

/** Waits for the promise, or fails once `ms` have passed. */
export function within<T>(ms: number, promise: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      reject(new Error(`${what} did not happen within ${ms} ms`));
    }, ms);
  });
  return Promise.race([promise, late]).finally(() => {
    clearTimeout(timer);
  });
}

export interface RawReply {
  status: number;
  headers: Record<string, string>;
  body: string;
}

/** The first HTTP reply in what a connection received. */
export function parseReply(received: string): RawReply {
  const [head = "", ...rest] = received.split("\r\n\r\n");
  const [statusLine = "", ...headerLines] = head.split("\r\n");
  const headers: Record<string, string> = {};
  for (const line of headerLines) {
    const colon = line.indexOf(":");
    headers[line.slice(0, colon).toLowerCase()] = line.slice(colon + 1).trim();
  }
  const length = Number(headers["content-length"] ?? "0");
  return {
    status: Number(statusLine.split(" ")[1]),
    headers,
    body: Buffer.from(rest.join("\r\n\r\n"), "latin1").subarray(0, length).toString("utf8"),
  };
}
