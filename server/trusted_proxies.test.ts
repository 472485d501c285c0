/*
 * Checks which peers count as trusted proxies and what that trust changes. The first group feeds
 * settings straight to the parser and the matcher. The other two start an app per test: one
 * injects failed logins with a forwarded address, the other opens real loopback sockets, since the
 * cap on connections acts on those.
 */
import type { LightMyRequestResponse } from "fastify";
import { DemoStudentWithPlan as asha } from "./db/seed";
import { clientHeaders, startTestApp, type TestApp } from "./test_app";
import { listenOnLoopback, openConnection, within } from "./test_sockets";
import { readTrustProxy, trustedProxies } from "./trusted_proxies";

describe("the trusted proxies", () => {
  it.each([
    ["10.0.0.2", "10.0.0.2", true],
    ["10.0.0.2", "10.0.0.3", false],
    ["10.0.0.0/8", "10.200.1.1", true],
    ["10.0.0.0/8", "11.0.0.1", false],
    ["10.0.0.2", "::ffff:10.0.0.2", true],
    ["fd00::/8", "fd12::1", true],
    ["fd00::/8", "fe80::1", false],
    ["", "127.0.0.1", false],
  ])("%s: %s is trusted: %s", (setting, address, trusted) => {
    // A prefix compares leading bits: fd00::/8 fixes the first eight, so fd12::1 matches and
    // fe80::1 does not. An IPv4 address written in its IPv6-mapped form must match too, and an
    // empty setting trusts not even loopback.
    expect(trustedProxies(readTrustProxy(setting))(address)).toBe(trusted);
  });

  it.each(["proxy.local", "10.0.0.0/33", "10.0.0.0/", "10.0.0.0/8/1", "::1/129"])(
    "refuses %s",
    (entry) => {
      // Entries go to the matcher directly, and the error must name the setting. Prefix lengths
      // stop at 32 bits for IPv4 and 128 for IPv6, so 33 and 129 are refused.
      expect(() => trustedProxies([entry])).toThrow(/TAVIK_TRUST_PROXY/);
    },
  );

  it("reads a comma-separated list with spaces", () => {
    // The trailing comma must not leave an empty entry behind.
    expect(readTrustProxy(" 10.0.0.2 , fd00::/8,")).toEqual(["10.0.0.2", "fd00::/8"]);
    expect(readTrustProxy(undefined)).toEqual([]);
  });
});

describe("failed logins behind a proxy", () => {
  let server: TestApp;
  afterEach(() => server.close());

  const failFrom = (forwardedFor: string): Promise<LightMyRequestResponse> =>
    server.app.inject({
      method: "POST",
      url: "/api/login",
      remoteAddress: "10.0.0.2",
      headers: {
        ...clientHeaders(),
        "content-type": "application/x-www-form-urlencoded",
        "x-forwarded-for": forwardedFor,
      },
      payload: new URLSearchParams({ phone: asha.phone, password: "wrong" }).toString(),
    });

  // Two failures are allowed per address; the number's own limit is out of the way.
  const limits = { loginAttemptsPerAddress: 2, loginAttemptsPerNumber: 100 };

  it("are counted per student address when the proxy is trusted", async () => {
    server = await startTestApp({ limits, trustProxy: ["10.0.0.0/24"] });
    expect((await failFrom("203.0.113.5")).statusCode).toBe(200);
    expect((await failFrom("203.0.113.5")).statusCode).toBe(200);
    expect((await failFrom("203.0.113.5")).statusCode).toBe(429);
    // A different forwarded address has a count of its own, so it still gets the ordinary reply of
    // a failed login.
    expect((await failFrom("203.0.113.6")).statusCode).toBe(200);
  });

  it("are counted against the peer when it is not trusted, whatever it forwards", async () => {
    server = await startTestApp({ limits, trustProxy: ["10.0.1.0/24"] });
    expect((await failFrom("203.0.113.5")).statusCode).toBe(200);
    expect((await failFrom("203.0.113.6")).statusCode).toBe(200);
    // No forwarded address repeats here, so the third failure reaches the limit of two only
    // because all are counted under 10.0.0.2.
    expect((await failFrom("203.0.113.7")).statusCode).toBe(429);
  });
});

describe("open connections from a trusted proxy", () => {
  let server: TestApp;
  afterEach(() => server.close());

  it.each([
    ["trusted", ["127.0.0.1"], ""],
    ["not trusted", [], "closed"],
  ])("are %s: capped only if not", async (_case, trustProxy, fourth) => {
    server = await startTestApp({ limits: { connectionsPerAddress: 3 }, trustProxy });
    const port = await listenOnLoopback(server.app);
    const open = await Promise.all([1, 2, 3, 4].map(() => openConnection(port)));
    const last = open[3];
    if (last === undefined) throw new Error("no connection");
    // A capped connection closes at once; a kept one stays open until we end it.
    const outcome = await Promise.race([
      last.closed.then(() => "closed"),
      new Promise<string>((resolve) => {
        // An idle open socket would give no sign of life, so a request is sent: any bytes back
        // show that the connection is being served, whatever the status.
        last.socket.write("GET /api/courses HTTP/1.1\r\nHost: x\r\n\r\n");
        last.socket.once("data", () => {
          resolve("");
        });
      }),
    ]);
    expect(outcome).toBe(fourth);
    for (const { socket } of open) socket.destroy();
    await within(2000, Promise.all(open.map(({ closed }) => closed)), "closing");
  });
});
