/*
 * Drives a server listening on a loopback port with hand-written HTTP/1.1, because unfinished
 * requests, stalled bodies and surplus connections need real sockets. Each test calls `start`
 * once, directly or through `openedUpload`, with limits short enough to be reached in well under a
 * second; it sets the shared `server` that `afterEach` closes. The tests then wait on a
 * connection's `closed` promise, which yields all the text received, so a reply can be parsed only
 * once the server has let the socket go.
 */
import type { Socket } from "node:net";
import { DemoStudentWithPlan } from "./db/seed";
import type { Limits } from "./settings";
import { get, logIn, TestApiKey, startTestApp, type TestApp } from "./test_app";
import { listenOnLoopback, openConnection, parseReply, within } from "./test_sockets";

let server: TestApp;
afterEach(() => server.close());

async function start(limits: Partial<Limits>): Promise<number> {
  server = await startTestApp({ limits });
  return listenOnLoopback(server.app);
}

/** Writes one byte every `everyMs` until the socket closes. */
function trickle(socket: Socket, everyMs: number): void {
  // The timer can fire after the socket is destroyed but before its close event, and writing then
  // would raise an error, hence the check.
  const timer = setInterval(() => {
    if (!socket.destroyed) socket.write("a");
  }, everyMs);
  socket.once("close", () => {
    clearInterval(timer);
  });
}

/**
 * Stops short of the blank line that ends the headers, so each test decides whether the request
 * stalls in its headers or its body.
 */
const loginHead =
  "POST /api/login HTTP/1.1\r\nHost: x\r\n" +
  `api-key: ${TestApiKey}\r\ncontent-type: application/x-www-form-urlencoded\r\n`;

describe("a client that sends slowly", () => {
  // At one byte per 20 ms, a 1000-byte body would need 20 seconds. In the second case the bytes
  // only lengthen the `x-slow` value, so the headers never end and the route hooks never run;
  // Node's own headers limit has to act.
  it.each([
    ["its body", `${loginHead}content-length: 1000\r\n\r\n`],
    ["its headers", `${loginHead}x-slow: `],
  ])("is answered 408 and let go when it trickles %s", async (_case, opening) => {
    // With a 200 ms headers limit, Node looks for overdue requests every 50 ms (200 / 4).
    const port = await start({ requestTimeoutMs: 300, headersTimeoutMs: 200 });
    const connections = await Promise.all(Array.from({ length: 5 }, () => openConnection(port)));
    for (const { socket } of connections) {
      socket.write(opening);
      trickle(socket, 20);
    }
    // Without the limits they would stay open as long as the bytes keep coming.
    const received = await within(
      3000,
      Promise.all(connections.map(({ closed }) => closed)),
      "dropping the five",
    );
    for (const text of received) {
      const reply = parseReply(text);
      expect(reply.status).toBe(408);
      expect(JSON.parse(reply.body)).toEqual({ message: "The request took too long to arrive" });
    }
  });

  it("that is quick enough is served as usual", async () => {
    const port = await start({ requestTimeoutMs: 2000, headersTimeoutMs: 2000 });
    const { socket, closed } = await openConnection(port);
    const body = "phone=9876543210&password=asha2027";
    // `connection: close` makes the server end the socket after replying, which is what settles
    // `closed`. The body is plain ASCII, so its length in characters equals its length in bytes.
    socket.write(`${loginHead}content-length: ${body.length}\r\nconnection: close\r\n\r\n`);
    socket.write(body);
    expect(JSON.parse(parseReply(await within(3000, closed, "the reply")).body)).toMatchObject({
      message: "success",
    });
  });
});

describe("open connections per client address", () => {
  /** Asks for the course list on the connection, keeping it open; true when it was answered. */
  function served(socket: Socket): Promise<boolean> {
    // Whichever event comes first decides, since a promise settles once: a close after the reply
    // changes nothing. Any bytes count as served, whatever their status.
    return new Promise((resolve) => {
      socket.once("data", () => {
        resolve(true);
      });
      socket.once("close", () => {
        resolve(false);
      });
      socket.write(`GET /api/courses HTTP/1.1\r\nHost: x\r\napi-key: ${TestApiKey}\r\n\r\n`);
    });
  }

  it("are capped: one more is closed at once, other addresses and later ones are served", async () => {
    const port = await start({ connectionsPerAddress: 3 });
    const first = await Promise.all([1, 2, 3].map(() => openConnection(port)));
    expect(await Promise.all(first.map(({ socket }) => served(socket)))).toEqual([
      true,
      true,
      true,
    ]);

    // The fourth connection makes the count 4 against 3 allowed, so it is destroyed before a byte
    // is written, hence the empty text.
    const extra = await openConnection(port);
    expect(await within(2000, extra.closed, "closing the fourth")).toBe("");
    expect(await served((await openConnection(port, "127.0.0.2")).socket)).toBe(true);

    first[0]?.socket.destroy();
    await first[0]?.closed;
    // The server learns of the close a moment later.
    const again = async (): Promise<boolean> => {
      // Refused connections are never added to the server's count, so failed tries don't use up
      // the freed place.
      for (let tries = 0; tries < 50; tries += 1) {
        if (await served((await openConnection(port)).socket)) return true;
        await new Promise((resolve) => setTimeout(resolve, 20));
      }
      return false;
    };
    expect(await again()).toBe(true);
  });
});

describe("an answer upload", () => {
  const limits = { requestTimeoutMs: 600, headersTimeoutMs: 500 };

  /** The head and body of one photo's upload for the written exam, opened first. */
  async function openedUpload(): Promise<{ port: number; head: string; body: Buffer }> {
    const port = await start(limits);
    const token = await logIn(server.app, DemoStudentWithPlan);
    const exam = (await server.query("SELECT id FROM exams WHERE type = 'Written Exam'"))
      ?.id as number;
    // Reading the details opens the student's attempt, which the upload then belongs to.
    await get(server.app, `exam_details?exam_id=${exam}`, token);
    const boundary = "----slow-uplink";
    // Some 4 KB of filler, enough to be cut into many pieces.
    const photo = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(4000, 7)]);
    const body = Buffer.concat([
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="exam_id"\r\n\r\n${exam}\r\n` +
          `--${boundary}\r\nContent-Disposition: form-data; name="files[0]"; filename="p.jpg"\r\n` +
          "Content-Type: image/jpeg\r\n\r\n",
      ),
      photo,
      Buffer.from(`\r\n--${boundary}--\r\n`),
    ]);
    const head =
      `POST /api/upload_answer HTTP/1.1\r\nHost: x\r\napi-key: ${TestApiKey}\r\n` +
      `authorization: Bearer ${token}\r\nconnection: close\r\n` +
      `content-type: multipart/form-data; boundary=${boundary}\r\n` +
      `content-length: ${body.length}\r\n\r\n`;
    return { port, head, body };
  }

  it("that takes longer than the general limit to arrive, at a steady pace, lands", async () => {
    const { port, head, body } = await openedUpload();
    const { socket, closed } = await openConnection(port);
    socket.write(head);
    // 40 pieces 40 ms apart: well past the 600 ms limit, never idle for long.
    const pieces = 40;
    // Rounding up means 40 pieces always cover the body; `subarray` stops at the end, so the last
    // may be shorter.
    const size = Math.ceil(body.length / pieces);
    let sent = 0;
    const timer = setInterval(() => {
      socket.write(body.subarray(sent, sent + size));
      sent += size;
      if (sent >= body.length) clearInterval(timer);
    }, 40);
    const reply = parseReply(await within(10_000, closed, "the reply"));
    // Stops the sending too when the reply came before the last piece.
    clearInterval(timer);
    expect(reply.status).toBe(200);
    expect(JSON.parse(reply.body)).toEqual({ message: "success" });
  });

  it("on which no byte arrives for the general limit is answered 408 and let go", async () => {
    const { port, head, body } = await openedUpload();
    const { socket, closed } = await openConnection(port);
    socket.write(head);
    // Half the body arrives and then nothing, so the 600 ms idle watch must end it, not the
    // route's longer limit.
    socket.write(body.subarray(0, body.length / 2));
    const reply = parseReply(await within(3000, closed, "dropping the stalled upload"));
    expect(reply.status).toBe(408);
    expect(JSON.parse(reply.body)).toEqual({ message: "The request took too long to arrive" });
  });
});
