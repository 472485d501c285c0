/*
 * Drives the API client against an in-process mock server and checks what goes out on the wire,
 * what comes back, and how failures are told to the student. A request test installs one answer
 * for the whole base address with `answerAll`, sends through a `Fetch` bound to a fake page, and
 * then inspects the recorded requests, the reply or the rejection. The record and the console spy
 * are made anew before each test and the handlers dropped after it, so an index into `received`
 * counts from the test's own first request. The last two groups, on failure messages and on the
 * hook, need no server answer.
 */
import { render, renderHook, screen } from "@testing-library/preact";
import { http, HttpResponse, type JsonBodyType } from "msw";
import { setupServer } from "msw/node";
import type { MockInstance } from "vitest";
import { h } from "preact";
import { ApiKey, BaseAddress } from "../config";
import { installPlatform, platform } from "../platform";
import { memoryPlatform } from "../testing/memory_platform";
import type { RouteTarget } from "../toolkit/page";
import { StackController, type Page } from "../toolkit/stack";
import { ToastHost } from "../toolkit/toast";
import { Helper } from "./constants";
import {
  ConnectionError,
  Fetch,
  NotJsonError,
  StatusError,
  TimeoutError,
  requestFailureMessage,
  replyTimeLimitMs,
  useFetch,
  type Reply,
} from "./http";
import { Session } from "./session";
import { eventually } from "../testing/eventually";

/**
 * Starts without handlers: a test that sends anything must first install its own answer.
 */
const server = setupServer();

beforeAll(() => {
  // A request that no handler matches is an error, so a wrong address fails the test instead of
  // going out to the real network.
  server.listen({ onUnhandledRequest: "error" });
});
afterEach(() => {
  // Drops the handlers added by `server.use`, or one test's answer would still serve the next.
  server.resetHandlers();
});
afterAll(() => {
  server.close();
});

/** The requests that reached the server, in order. */
let received: Request[];
/**
 * Silences the address line that `Fetch.get` writes, and lets the logging test count what was
 * written.
 */
let debug: MockInstance<typeof console.debug>;

beforeEach(() => {
  received = [];
  debug = vi.spyOn(console, "debug").mockImplementation(() => undefined);
});
afterEach(() => {
  debug.mockRestore();
});

/** Answers every request under the base address with `answer`, recording the request. */
function answerAll(answer: () => Response) {
  // Records before answering, so a request is kept even when the answer is a network error or
  // never comes.
  const record = ({ request }: { request: Request }) => {
    // A body can be read only once. The clone keeps an unread one for the test, whatever happens
    // to the original.
    received.push(request.clone());
    return answer();
  };
  // Covers the two methods that `Fetch` sends. The wildcard takes in whatever path follows the
  // base address.
  server.use(http.get(`${BaseAddress}*`, record), http.post(`${BaseAddress}*`, record));
}

/**
 * Gives back a function, not a response: a response body can be read only once, and several tests
 * send more than one request to the same answer.
 */
function json(body: JsonBodyType, status = 200): () => Response {
  return () => HttpResponse.json(body, { status });
}

/**
 * Raw bytes with a content type chosen apart from them, so a test decides exactly which charset
 * the client is told.
 */
function bytes(data: number[], contentType: string): () => Response {
  return () => new HttpResponse(new Uint8Array(data), { headers: { "Content-Type": contentType } });
}

/** A page whose stack records what the invalid-token rule does with it and refuses the rest. */
function fakePage(): { page: Page; replaceAll: MockInstance<(target: RouteTarget) => void> } {
  const refuse = () => {
    throw new Error("only replaceAll is expected");
  };
  // A real controller, used for the first entry it creates; that entry serves as the page handed
  // to `Fetch`.
  const stack = new StackController(
    () => null,
    "/",
    () => undefined,
  );
  // Replaced by a stub that does nothing, so the call is recorded without any navigation.
  const replaceAll = vi.spyOn(stack, "replaceAll").mockImplementation(() => undefined);
  // Any other navigation throws inside the request, which makes the client's promise reject and
  // the test fail.
  for (const refused of ["push", "replace", "pop"] as const) {
    vi.spyOn(stack, refused).mockImplementation(refuse);
  }
  const page = stack.entries[0] as Page;
  // The rule speaks through `Helper.showToast`; a message sent through the page itself would be a
  // different path, so it throws as well.
  vi.spyOn(page, "showMessage").mockImplementation(refuse);
  return { page, replaceAll };
}

/**
 * Names come out in lower case, as `Headers` stores them; an absent request gives an empty list
 * instead of throwing.
 */
function headerNames(request: Request | undefined): string[] {
  return [...(request?.headers.keys() ?? [])].sort();
}

describe("Fetch headers", () => {
  it("carries only Accept and api-key when no token is stored", async () => {
    answerAll(json({ data: [] }));
    const client = new Fetch();
    await client.get({ api: "courses", page: fakePage().page });
    // The empty string means the token was read and none is stored; undefined would mean it had
    // not been read. Being falsy, it leaves out the Authorization header.
    expect(client.token).toBe("");
    expect(Object.entries(client.headers)).toEqual([
      ["Accept", "application/json"],
      ["api-key", ApiKey],
    ]);
    expect(headerNames(received[0])).toEqual(["accept", "api-key"]);
  });

  it("puts the bearer token first when a token is stored", async () => {
    answerAll(json({ data: [] }));
    Session.setToken("tok-42");
    const client = new Fetch();
    await client.get({ api: "notifications", page: fakePage().page });
    // Compared as entries because `toEqual` on two objects ignores the order of their keys, and
    // the order is part of this check.
    expect(Object.entries(client.headers)).toEqual([
      ["Authorization", "Bearer tok-42"],
      ["Accept", "application/json"],
      ["api-key", ApiKey],
    ]);
    expect(received[0]?.headers.get("Authorization")).toBe("Bearer tok-42");
    expect(received[0]?.headers.get("api-key")).toBe(ApiKey);
  });

  // One client sends both requests. A token cached at the first would leave the second without
  // Authorization, since the token is stored between them.
  it("reads the token afresh before every request", async () => {
    answerAll(json({}));
    const client = new Fetch();
    await client.get({ api: "plans", page: fakePage().page });
    Session.setToken("fresh");
    await client.post({ api: "process_orderId", page: fakePage().page });
    expect(received.map((request) => request.headers.get("Authorization"))).toEqual([
      null,
      "Bearer fresh",
    ]);
  });
});

describe("Fetch addresses", () => {
  // `encodeURI` runs on the whole address, so it leaves the characters that structure a URL alone:
  // "&", "=" and "?" pass through, while a space becomes %20 and a bare "%" becomes %25. A
  // caller's value that is already escaped would therefore be escaped twice, "%20" turning into
  // "%2520".
  it.each([
    ["exams?subject_id=3&course_id=7", "exams?subject_id=3&course_id=7"],
    ["videos?search=cell biology", "videos?search=cell%20biology"],
    ["videos?search=100%", "videos?search=100%25"],
    ["videos?search=पढ़ाई", "videos?search=%E0%A4%AA%E0%A4%A2%E0%A4%BC%E0%A4%BE%E0%A4%88"],
    ["a?b=!#$&'()*+,-./:;=?@_~", "a?b=!#$&'()*+,-./:;=?@_~"],
  ])("sends %j as %j", async (api, encoded) => {
    answerAll(json({}));
    // The address as the client hands it over, before the URL parser touches it.
    const send = vi.spyOn(globalThis, "fetch");
    // The spy calls through to the intercepted `fetch`, so the request is still answered.
    await new Fetch().get({ api, page: fakePage().page });
    expect(send.mock.calls[0]?.[0]).toBe(BaseAddress + encoded);
    send.mockRestore();
  });

  // The search is logged with its space as typed, not as %20. The POST adds no line, so neither
  // its password nor the token or the reply body may turn up on any of the five console levels.
  it("writes the GET address, before encoding, to the debug console and nothing else", async () => {
    answerAll(json({ data: "private body" }));
    Session.setToken("secret-token");
    const logs = [
      debug,
      ...(["log", "info", "warn", "error"] as const).map((level) =>
        vi.spyOn(console, level).mockImplementation(() => undefined),
      ),
    ];
    await new Fetch().get({ api: "videos?search=a b", page: fakePage().page });
    await new Fetch().post({ api: "login", page: fakePage().page, data: { password: "pw!" } });
    // Pools the calls of all the spies into one list; comparing the whole list proves the absence
    // of further output as well.
    const written = logs.flatMap((spy) => spy.mock.calls.flat().map(String));
    expect(written).toEqual([`url__${BaseAddress}videos?search=a b`]);
    logs.forEach((spy) => {
      spy.mockRestore();
    });
  });
});

describe("Fetch.post form bodies", () => {
  // `data` defaults to an empty object, which `URLSearchParams` turns into an empty string; the
  // content type is sent all the same.
  it("sends an empty body with the form content type when there is no data", async () => {
    answerAll(json({ message: "success" }));
    await new Fetch().post({ api: "logout", page: fakePage().page });
    expect(received[0]?.headers.get("Content-Type")).toBe(
      "application/x-www-form-urlencoded; charset=utf-8",
    );
    await expect(received[0]?.text()).resolves.toBe("");
  });

  // Form encoding differs from the address encoding above: a space becomes "+", so a real "+" must
  // become %2B, and "&" and "=" inside a value are escaped to keep the fields apart.
  it("encodes names and values and keeps the fields in order", async () => {
    answerAll(json({ message: "success" }));
    await new Fetch().post({
      api: "login",
      page: fakePage().page,
      data: { phone: "+91 98765", password: "a&b=c", "na me": "é" },
    });
    await expect(received[0]?.text()).resolves.toBe(
      "phone=%2B91+98765&password=a%26b%3Dc&na+me=%C3%A9",
    );
  });
});

describe("the device token", () => {
  // Reads the recorded clone, so each index can be asked for only once in a test.
  const bodyOf = async (index: number) =>
    Object.fromEntries(new URLSearchParams(await received[index]?.text()));

  it("is kept from a password check's reply and sent with the next ones, and no others", async () => {
    answerAll(json({ message: "success", access_token: "t", device_token: "dev-1" }));
    const page = fakePage().page;
    await new Fetch().post({ api: "login", page, data: { phone: "9876543210", password: "p" } });
    // Nothing was stored when this request left, so `withDeviceToken` passed the fields on
    // unchanged; the token arrived with its reply.
    expect(await bodyOf(0)).toEqual({ phone: "9876543210", password: "p" });

    // A new client each time shows that the token comes from the session, not from the `Fetch`
    // object. The last name is outside the set of password checks and so goes out without it.
    for (const api of ["login_with_otp", "signup", "update_device_key"]) {
      await new Fetch().post({ api, page, data: { phone: "9876543210" } });
    }
    expect(await bodyOf(1)).toEqual({ phone: "9876543210", device_token: "dev-1" });
    expect(await bodyOf(2)).toEqual({ phone: "9876543210", device_token: "dev-1" });
    expect(await bodyOf(3)).toEqual({ phone: "9876543210" });
  });

  it("is sealed with the other secrets, not among the preferences", async () => {
    answerAll(json({ message: "success", device_token: "dev-2" }));
    await new Fetch().post({ api: "login", page: fakePage().page });
    // `keepDeviceToken` does not wait for the session to finish storing, so the post may resolve
    // before the secret is written; the check is repeated until it is.
    await eventually(async () => {
      expect(await platform().secureStorage.read("device_token")).toBe("dev-2");
    });
    await expect(platform().preferences.get("device_token")).resolves.toBeUndefined();
  });

  // A reply without the member, or with an empty one, is skipped by `keepDeviceToken`; it does not
  // overwrite the stored value with nothing.
  it("stays as it was after a reply without one, as the institute's server gives", async () => {
    Session.setDeviceToken("dev-3");
    answerAll(json({ message: "success", access_token: "t" }));
    await new Fetch().post({ api: "login_with_otp", page: fakePage().page });
    await expect(Session.getDeviceToken()).resolves.toBe("dev-3");
  });
});

describe("Fetch replies", () => {
  it("hands back the status, headers, body text and decoded JSON of a list", async () => {
    answerAll(json([{ id: 1 }, { id: 2 }]));
    const reply = await new Fetch().get({ api: "plans", page: fakePage().page });
    expect(reply.status).toBe(200);
    expect(reply.headers.get("Content-Type")).toContain("application/json");
    expect(reply.body).toBe('[{"id":1},{"id":2}]');
    expect(reply.json).toEqual([{ id: 1 }, { id: 2 }]);
  });

  // `Fetch` does not judge the status: whatever decodes as JSON is a reply, and turning a 500 into
  // a failure is left to its callers.
  it.each(["get", "post"] as const)(
    "%s returns a 500 with a JSON body unchanged",
    async (method) => {
      answerAll(json({ message: "Server Error" }, 500));
      const reply = await new Fetch()[method]({ api: "exams", page: fakePage().page });
      expect(reply?.status).toBe(500);
      expect(reply?.json).toEqual({ message: "Server Error" });
    },
  );

  // A reply without a content type is reported as "none". The status does not matter here either:
  // two of the rows fail with a 200, because their body does not parse.
  it.each([
    [
      "an HTML error page",
      () => HttpResponse.html("<h1>Bad gateway</h1>", { status: 500 }),
      500,
      "text/html",
    ],
    ["an empty body", () => new HttpResponse(null, { status: 200 }), 200, "none"],
    ["broken JSON", () => HttpResponse.text('{"data": [', { status: 200 }), 200, "text/plain"],
  ])("fails on %s, saying what came back without the body", async (_, answer, status, type) => {
    answerAll(answer);
    // Turns the rejection into a value so that its class, status and message can all be checked.
    // Were the request to succeed, the reply would fail the class check.
    const failure: unknown = await new Fetch()
      .get({ api: "user", page: fakePage().page })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(NotJsonError);
    expect(failure).toMatchObject({ status });
    const message = (failure as Error).message;
    expect(message).toContain(`status ${status}`);
    expect(message).toContain(type);
    expect(message).not.toContain("Bad gateway");
  });

  // `HttpResponse.error()` makes `fetch` itself reject. The abort signal has not fired, so `send`
  // reports a lost connection and not a time-out.
  it.each(["get", "post"] as const)(
    "%s fails with a connection error when the network drops",
    async (method) => {
      answerAll(() => HttpResponse.error());
      await expect(
        new Fetch()[method]({ api: "user", page: fakePage().page }),
      ).rejects.toBeInstanceOf(ConnectionError);
    },
  );

  // UTF-8 is read as text, another charset as bytes: either way the break is a lost connection.
  it.each(["application/json", "application/json; charset=iso-8859-1"])(
    "fails with a connection error when the body breaks off (%s)",
    async (contentType) => {
      answerAll(
        () =>
          new HttpResponse(
            new ReadableStream({
              // The response has begun before its body fails, so the failure comes from
              // `readBody`, not from `fetch`. Both stand in the same try block of `send`, and
              // parsing comes after it, so the half body is not reported as broken JSON.
              start(controller) {
                controller.enqueue(new TextEncoder().encode('{"data": ['));
                controller.error(new Error("connection reset"));
              },
            }),
            { headers: { "Content-Type": contentType } },
          ),
      );
      await expect(
        new Fetch().get({ api: "exam_results", page: fakePage().page }),
      ).rejects.toBeInstanceOf(ConnectionError);
    },
  );

  describe("time limit", () => {
    beforeEach(() => {
      // Must come before the request: `send` starts its timer with `setTimeout`, and a timer made
      // on the real clock would not move with the fake one.
      vi.useFakeTimers();
    });
    afterEach(() => {
      vi.useRealTimers();
    });

    it.each(["get", "post"] as const)(
      "%s gives up with a time-out when no reply comes within the limit",
      async (method) => {
        // A promise that stays pending, so only the limit can end the request. The cast is needed
        // because `answerAll` is typed for immediate answers.
        answerAll(() => new Promise<Response>(() => undefined) as unknown as Response);
        const outcome = new Fetch()
          [method]({ api: "login", page: fakePage().page })
          .catch((error: unknown) => error);
        // Stops one millisecond short, at 29,999 of 30,000, where the request must still be
        // waiting.
        await vi.advanceTimersByTimeAsync(replyTimeLimitMs - 1);
        let settled = false;
        void outcome.then(() => (settled = true));
        // Moves no time but lets pending promise callbacks run, so an outcome that had already
        // settled would have set the flag.
        await vi.advanceTimersByTimeAsync(0);
        expect(settled).toBe(false);
        // The last millisecond fires the abort. `send` sees the aborted signal and throws
        // `TimeoutError` in place of the abort's own error.
        await vi.advanceTimersByTimeAsync(1);
        expect(await outcome).toBeInstanceOf(TimeoutError);
      },
    );
  });

  // All rows must decode to the same text, though é takes two bytes in UTF-8 and one in Latin-1.
  // The Latin-1 row is the one read through `arrayBuffer`; the rest go through `response.text()`,
  // the unknown charset because `TextDecoder` throws on its name and `knownDecoder` turns that
  // into undefined.
  it.each([
    [
      "UTF-8 when no charset is named",
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d],
      "application/json",
    ],
    [
      "a named UTF-8 charset",
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d],
      "application/json; charset=UTF-8",
    ],
    [
      "a named Latin-1 charset",
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xe9, 0x22, 0x7d],
      "application/json; charset=iso-8859-1",
    ],
    [
      "an unknown charset as UTF-8",
      [0x7b, 0x22, 0x6e, 0x22, 0x3a, 0x22, 0xc3, 0xa9, 0x22, 0x7d],
      'application/json; charset="x-unknown"',
    ],
  ])("decodes %s", async (_, body, contentType) => {
    answerAll(bytes(body, contentType));
    const reply = await new Fetch().get({ api: "user", page: fakePage().page });
    expect(reply.json).toEqual({ n: "é" });
  });
});

describe("the invalid-token rule", () => {
  let toast: MockInstance<typeof Helper.showToast>;

  beforeEach(() => {
    // The host has to be on the page for the toast's text to be found in the document.
    render(h(ToastHost, {}));
    // The spy calls through, so the toast is counted and also really shown.
    toast = vi.spyOn(Helper, "showToast");
  });
  afterEach(() => {
    toast.mockRestore();
  });

  /** The login screen replaced every page, and then the toast was shown. */
  async function expectLoginThenToast({ replaceAll }: ReturnType<typeof fakePage>) {
    expect(replaceAll).toHaveBeenCalledOnce();
    expect(replaceAll).toHaveBeenCalledWith("/login");
    expect(toast).toHaveBeenCalledExactlyOnceWith("Session invalid");
    // Call order is numbered across all mocks, so the two can be compared. A toast that was not
    // called falls back to 0, which fails the comparison.
    expect(replaceAll.mock.invocationCallOrder[0]).toBeLessThan(
      toast.mock.invocationCallOrder[0] ?? 0,
    );
    expect(await screen.findByText("Session invalid")).toBeInTheDocument();
  }

  // `get` ignores whether the rule fired and returns the reply anyway, unlike `post`. A screen
  // that used GET must therefore cope with a body that holds no data.
  it("on a GET opens the login screen, shows the toast and still hands back the reply", async () => {
    answerAll(json({ message: "Unauthenticated." }, 401));
    const fake = fakePage();
    const { page } = fake;
    const reply: Reply = await new Fetch().get({ api: "user", page });
    await expectLoginThenToast(fake);
    expect(reply.json).toEqual({ message: "Unauthenticated." });
  });

  // Sent with status 200: the rule looks at the message alone, not at the status.
  it("on a POST opens the login screen and hands back nothing", async () => {
    answerAll(json({ message: "Unauthenticated." }));
    const fake = fakePage();
    const { page } = fake;
    await expect(new Fetch().post({ api: "objective_result", page })).resolves.toBeUndefined();
    await expectLoginThenToast(fake);
  });

  it("clears nothing that is stored", async () => {
    const ports = memoryPlatform({
      preferences: { is_first_launch: true, course_id: "7" },
      secrets: { token: "old" },
    });
    // Installed before the request so that the client and the checks below work on these seeded
    // stores.
    installPlatform(ports);
    answerAll(json({ message: "Unauthenticated." }));
    await new Fetch().get({ api: "user", page: fakePage().page });
    // Compares the whole store, so a preference added by the rule would fail the test just as a
    // removed one would.
    expect(Object.fromEntries(ports.preferences.values)).toEqual({
      is_first_launch: true,
      course_id: "7",
    });
    await expect(Session.getToken()).resolves.toBe("old");
  });

  // The match is exact, on a top-level "message" member: case, full stop and spaces all count.
  // Looser matching would throw a student out to the login screen over an ordinary reply.
  it.each([
    ["another case", { message: "unauthenticated." }],
    ["no full stop", { message: "Unauthenticated" }],
    ["extra space", { message: "Unauthenticated. " }],
    ["a list", [{ message: "Unauthenticated." }]],
    ["a nested message", { data: { message: "Unauthenticated." } }],
    ["a bare text", "Unauthenticated."],
  ])("does not fire on %s", async (_, body) => {
    answerAll(json(body));
    const fake = fakePage();
    const { page } = fake;
    const viaGet = await new Fetch().get({ api: "user", page });
    // Also proves that the reply is handed back: had the rule fired, `post` would have given
    // undefined. Lists and bare text pass through the device token step unharmed too.
    const viaPost = await new Fetch().post({ api: "login", page });
    expect(fake.replaceAll).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
    expect(viaGet.json).toEqual(body);
    expect(viaPost?.json).toEqual(body);
  });
});

describe("requestFailureMessage", () => {
  // Words reach the student only from a status of 400 to 499. The text of the 500 and of the 201
  // is dropped, and a 409 without words falls back to the general sentence.
  it.each<[string, Error, string | RegExp]>([
    ["a refusal in words", new StatusError(403, "Buy the plan first."), "Buy the plan first."],
    [
      "too many attempts",
      new StatusError(429, "Try again in 5 minutes."),
      "Try again in 5 minutes.",
    ],
    ["a refusal without words", new StatusError(409, undefined), "Something went wrong"],
    [
      "the server's own fault in words",
      new StatusError(500, "SQLITE_BUSY"),
      "Something went wrong",
    ],
    ["a status that is no refusal", new StatusError(201, "Created"), "Something went wrong"],
    ["no connection", new ConnectionError({ cause: null }), /Could not reach the server/],
    ["no answer in time", new TimeoutError(), /taking too long/],
    ["an HTML page", new NotJsonError(502, "text/html", false), "Something went wrong"],
  ])("on %s", (_, error, message) => {
    // A string here need only be contained in the message; a pattern is tested against it.
    expect(requestFailureMessage(error)).toMatch(message);
  });
});

describe("useFetch", () => {
  it("gives a screen one Fetch for its whole life", () => {
    const { result, rerender } = renderHook(() => useFetch());
    const first = result.current;
    rerender();
    expect(result.current).toBe(first);
    // A second mount runs the state initializer again, so two screens do not share a client or its
    // token field.
    expect(renderHook(() => useFetch()).result.current).not.toBe(first);
  });
});
