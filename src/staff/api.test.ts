/*
 * Runs the staff API client against a mocked server and checks both directions: what goes out
 * (token, JSON or multipart body) and what comes back (a value read from the reply, or a
 * StaffApiError with words for the staff). Each test registers its reply first and then makes its
 * own client, directly or through `logIn`, so no session carries over. Calls meant to fail go
 * through `failure`, which turns the rejection into a value whose message and status can be
 * compared.
 */
import { http, HttpResponse } from "msw";
import { BaseAddress } from "../config";
import { readRecord } from "../model/json";
import { answerGet, answerPost, requestsTo, server, serveApi } from "../testing/server";
import {
  createStaffApi,
  logIn,
  readNothing,
  SessionEnded,
  StaffApiError,
  Unreachable,
} from "./api";

serveApi();

/**
 * Insists on an integer, so the reply with the number 3 gives 3, while the one with the text "3"
 * makes it throw the shape error that the client rewords.
 */
const readCount = (json: unknown) => readRecord(json, "reply").integer("count");

/**
 * Both outcomes are turned into a value, so a promise that wrongly resolves gives `undefined` and
 * fails the check below instead of passing silently. An error of another class is reported with
 * its text, so a stray TypeError can't pass for a refusal.
 */
async function failure(promise: Promise<unknown>): Promise<StaffApiError> {
  const error: unknown = await promise.then(
    () => undefined,
    (caught: unknown) => caught,
  );
  if (!(error instanceof StaffApiError))
    throw new Error(`expected a StaffApiError: ${String(error)}`);
  return error;
}

describe("the console's requests", () => {
  it("sends the api key, the bearer token and a JSON body, and reads the reply", async () => {
    answerPost("staff/things", () => HttpResponse.json({ message: "success", count: 3 }));
    const api = createStaffApi("tok-1", vi.fn());
    await expect(
      api.request("POST", "things", readCount, { body: { name: "Asha", ids: [1, 2] } }),
    ).resolves.toBe(3);
    const [sent] = requestsTo("staff/things", "POST");
    expect(sent?.authorization).toBe("Bearer tok-1");
    expect(sent?.json).toEqual({ name: "Asha", ids: [1, 2] });
  });

  it("sends a form with files as multipart, not as JSON", async () => {
    let type: string | null = null;
    // The handler copies the header out while it answers. If no request came, `type` would still
    // be null and the match below would fail.
    server.use(
      http.post(`${BaseAddress}staff/files`, ({ request }) => {
        type = request.headers.get("Content-Type");
        return HttpResponse.json({ message: "success" });
      }),
    );
    const form = new FormData();
    form.append("file", new File(["%PDF-1.4"], "notes.pdf"));
    await createStaffApi("tok-1", vi.fn()).request("POST", "files", readNothing, { body: form });
    // `fetch` makes the boundary itself from the FormData, which works only while the client
    // leaves Content-Type unset for forms.
    expect(type).toMatch(/^multipart\/form-data; boundary=/);
  });

  // The 409 has no `message`, so its status stands in for the words. The 502 fails in JSON.parse
  // before its status is judged. "Course is closed" is refused despite the 200, because only the
  // message "success" counts. The text "3" passes that check and fails in `readCount`. Without a
  // connection there is no response, hence no status.
  it.each([
    [
      "a refusal, in the server's words",
      () => HttpResponse.json({ message: "Price must be a number" }, { status: 422 }),
      "Price must be a number",
      422,
    ],
    [
      "a refusal without words",
      () => HttpResponse.json({}, { status: 409 }),
      "The server answered 409.",
      409,
    ],
    [
      "an HTML error page",
      () => new HttpResponse("<html>Bad gateway</html>", { status: 502 }),
      "The server's reply could not be read (status 502). Try again.",
      502,
    ],
    [
      "a 200 that is no success",
      () => HttpResponse.json({ message: "Course is closed" }),
      "Course is closed",
      200,
    ],
    [
      "a reply of the wrong shape",
      () => HttpResponse.json({ message: "success", count: "3" }),
      'The server\'s reply could not be read (reply: "count" must be a whole number, found the text "3").',
      200,
    ],
    ["no connection", () => HttpResponse.error(), Unreachable, undefined],
  ])("turns %s into a message to show", async (_case, reply, message, status) => {
    answerGet("staff/things", reply);
    const signedOut = vi.fn();
    const error = await failure(createStaffApi("tok-1", signedOut).get("things", readCount));
    expect([error.message, error.status]).toEqual([message, status]);
    expect(signedOut).not.toHaveBeenCalled();
  });

  it("ends the session on a 401 to a request with a token", async () => {
    answerGet("staff/things", () =>
      HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }),
    );
    const signedOut = vi.fn();
    const error = await failure(createStaffApi("tok-1", signedOut).get("things", readCount));
    // The client looks for the 401 before it looks at the message, so "Unauthenticated." never
    // reaches the staff.
    expect(error.message).toBe(SessionEnded);
    expect(signedOut).toHaveBeenCalledTimes(1);
  });
});

describe("logIn", () => {
  it("hands over the token and the member, sending no token of its own", async () => {
    answerPost("staff/login", () =>
      HttpResponse.json({
        message: "success",
        access_token: "tok-9",
        staff: { id: 4, name: "Tarun", role: "teacher", course_ids: [2, 5] },
      }),
    );
    await expect(logIn("Tarun", "pass-word-1")).resolves.toEqual({
      token: "tok-9",
      member: { id: 4, name: "Tarun", role: "teacher", courseIds: [2, 5] },
    });
    const [sent] = requestsTo("staff/login", "POST");
    // For an undefined token the client leaves the header out altogether, rather than sending
    // "Bearer undefined".
    expect(sent?.authorization).toBeNull();
    expect(sent?.json).toEqual({ name: "Tarun", password: "pass-word-1" });
  });

  it("shows a refused login in the server's words", async () => {
    // The same status that ends a session is a plain refusal here: without a token the client
    // skips the sign-out branch and passes the message on.
    answerPost("staff/login", () =>
      HttpResponse.json({ message: "Invalid name or password" }, { status: 401 }),
    );
    expect((await failure(logIn("Tarun", "wrong"))).message).toBe("Invalid name or password");
  });

  it("refuses a member of an unknown role", async () => {
    answerPost("staff/login", () =>
      HttpResponse.json({
        message: "success",
        access_token: "tok-9",
        staff: { id: 4, name: "Tarun", role: "owner", course_ids: [] },
      }),
    );
    // "owner" makes `readStaffMember` throw a shape error, so even a 200 marked "success" logs
    // nobody in.
    expect((await failure(logIn("Tarun", "pass-word-1"))).message).toMatch(/could not be read/);
  });
});
