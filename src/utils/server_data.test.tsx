/*
 * Runs one set of expectations over both the GET and the POST reader, so the two cannot drift
 * apart in how they fail. Each entry of `ways` registers the mocked answer, opens a screen and
 * hands back its page with a `read` function; the request starts only when a test calls `read`.
 */
import { HttpResponse } from "msw";
import { openScreen, settle } from "../testing/render";
import { answerGet, answerPost, json, serveApi, type Answer } from "../testing/server";
import { ConnectionError, Fetch, NotJsonError, StatusError } from "./http";
import { getRecord, postRecord, RecordError, SignedOutError } from "./server_data";

serveApi();

/** A record reader that wants a "name" text. */
function readName(json: unknown): string {
  // The optional chaining lets a null reply reach the throw below, which `readRecordReply` wraps
  // in a `RecordError`.
  const name = (json as { name?: unknown } | null)?.name;
  if (typeof name !== "string") throw new Error('no "name"');
  return name;
}

const ways = [
  [
    "getRecord",
    (answer: Answer) => {
      answerGet("thing", answer);
      const { page } = openScreen(<h1>Here</h1>);
      return { page, read: () => getRecord(new Fetch(), page, "thing", readName) };
    },
  ],
  [
    "postRecord",
    (answer: Answer) => {
      answerPost("thing", answer);
      const { page } = openScreen(<h1>Here</h1>);
      return { page, read: () => postRecord(new Fetch(), page, "thing", { a: "1" }, readName) };
    },
  ],
] as const;

describe.each(ways)("%s", (_, open) => {
  beforeEach(() => {
    vi.spyOn(console, "debug").mockImplementation(() => undefined);
  });

  it("reads the record of a 200", async () => {
    await expect(open(json({ name: "Asha" })).read()).resolves.toBe("Asha");
  });

  // Refusals are compared with a built `StatusError`, the other failures by class alone. An empty
  // message and one that is not text both end as undefined, so no blank or odd words are passed
  // on.
  it.each<[string, Answer, unknown]>([
    [
      "a refusal in words",
      json({ message: "Buy the plan first." }, 403),
      new StatusError(403, "Buy the plan first."),
    ],
    [
      "a refusal with an empty message",
      json({ message: "" }, 400),
      new StatusError(400, undefined),
    ],
    ["a message that is no text", json({ message: 7 }, 500), new StatusError(500, undefined)],
    ["a 200 without the record", json({ title: "Asha" }), expect.any(RecordError)],
    [
      "an HTML page",
      () => HttpResponse.html("<h1>Bad gateway</h1>", { status: 502 }),
      expect.any(NotJsonError),
    ],
    ["no connection", () => HttpResponse.error(), expect.any(ConnectionError)],
  ])("fails on %s", async (_case, answer, failure) => {
    await expect(open(answer).read()).rejects.toEqual(failure);
  });

  it.each([
    ["with 401", 401],
    // A reply that would read is no record either once the token is refused.
    ["with 200", 200],
  ])(
    "fails as signed out on the invalid-token reply %s, the login screen shown",
    async (_case, status) => {
      // The body also carries a name that `readName` would accept. With status 200 only the token
      // check can make this fail, so that check has to come before the record is read.
      const { page, read } = open(json({ message: "Unauthenticated.", name: "Asha" }, status));
      await expect(read()).rejects.toBeInstanceOf(SignedOutError);
      // Gives the login screen time to take over before the page is asked whether it still shows.
      await settle();
      expect(page.isShown()).toBe(false);
    },
  );
});
