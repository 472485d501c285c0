/*
 * Tests who may open paid media, over the whole way a student's app takes: log in, read an address
 * from an API reply, then fetch it. Fetching sends no login token, so the address alone has to
 * carry the right to the file. The refusals start from an address that works, or from one signed
 * here with testLinks, and spoil one thing. One server and one login serve all the tests.
 */
import { DemoStudentWithoutPlan as ravi, DemoStudentWithPlan as asha } from "./db/seed";
import { PlanNeededMessage } from "./plan_gate";
import { get, logIn, startTestApp, type TestApp, testLinks } from "./test_app";

let server: TestApp;
let ashaToken: string;
beforeAll(async () => {
  server = await startTestApp();
  ashaToken = await logIn(server.app, asha);
});
afterAll(() => server.close());

/**
 * The API gives absolute addresses, while inject is given a path. The query has to be kept, since
 * it carries the signature.
 */
const fetchAddress = (address: string, headers: Record<string, string> = {}) => {
  const url = new URL(address);
  return server.app.inject({ method: "GET", url: url.pathname + url.search, headers });
};

/** The address the player opens: "main_url" and a file joined and encoded as the app does. */
async function playedAddress(): Promise<string> {
  // The list is asked for with the student's own course, and its first video leads to the details
  // that hold the address.
  const list = await get(
    server.app,
    `videos?subject_id=1&course_id=${String((await server.studentByPhone(asha.phone))?.course_id)}`,
    ashaToken,
  );
  const [video] = list.json<{ data: { id: number }[] }>().data;
  const details = await get(server.app, `video_details?video_id=${String(video?.id)}`, ashaToken);
  const { data } = details.json<{ data: { main_url: string; url: { file: string }[] } }>();
  // encodeURI escapes such characters as spaces but leaves "/", "?", "&" and "=" alone, so the
  // joined address keeps its parts.
  return encodeURI(data.main_url + (data.url[0]?.file ?? ""));
}

/**
 * Unlike a video's, this address comes ready to fetch, with nothing to join or encode.
 */
async function materialAddress(): Promise<string> {
  const reply = await get(server.app, "study_materials?&course_id=", ashaToken);
  return reply.json<{ data: { url: string }[] }>().data[0]?.url ?? "";
}

describe("paid media", () => {
  it.each([
    ["a video's file as the player joins and encodes it", playedAddress, "video/webm"],
    ["a study material's document", materialAddress, "application/pdf"],
  ])("opens %s to its student, ranges and all", async (_case, address, type) => {
    const reply = await fetchAddress(await address(), { range: "bytes=0-9" });
    expect(reply.statusCode).toBe(206);
    expect(reply.headers["content-type"]).toBe(type);
    expect(reply.headers["cache-control"]).toBe("private");
  });

  // The first case drops the whole query. The other two keep the signature and change the file or
  // the student it was made for, so it no longer fits.
  it.each([
    ["without its signature", (url: URL) => url.pathname],
    ["for another file", (url: URL) => url.pathname.replace(/[^/]+$/, "other.webm") + url.search],
    [
      "for another student",
      (url: URL) => url.pathname + url.search.replace(/student=\d+/, "student=2"),
    ],
  ])("is refused %s, in the envelope", async (_case, change) => {
    const url = new URL(await playedAddress());
    const reply = await server.app.inject({ method: "GET", url: change(url) });
    expect(reply.statusCode).toBe(403);
    // The message has to speak of the address, which tells this refusal from a plain "No such
    // file."
    expect(reply.json()).toEqual({ message: expect.stringMatching(/address/) as string });
  });

  it("refuses an address older than its lifetime", async () => {
    const url = new URL(await playedAddress());
    // The signature is made over the decoded path without "/media/", so the address is cut and
    // decoded to that form before signing.
    const path = decodeURI(url.pathname.slice("/media/".length));
    const ashaId = Number((await server.studentByPhone(asha.phone))?.id);
    // These links take their time from a clock seven days back, so the expiry they sign has passed
    // by the time the server checks it.
    const lastWeek = testLinks(() => Date.now() - 7 * 24 * 60 * 60 * 1000);
    const reply = await server.app.inject({
      method: "GET",
      url: url.pathname + lastWeek.signedQuery(path, ashaId),
    });
    expect(reply.statusCode).toBe(403);
  });

  it("refuses a rightly signed address to a student whose plan is not active", async () => {
    const url = new URL(await playedAddress());
    const path = decodeURI(url.pathname.slice("/media/".length));
    // The address is signed for this student himself, so the signature holds and the refusal must
    // come from the plan check, as the message compared below shows.
    const raviId = Number((await server.studentByPhone(ravi.phone))?.id);
    const reply = await server.app.inject({
      method: "GET",
      url: url.pathname + testLinks().signedQuery(path, raviId),
    });
    expect(reply.statusCode).toBe(403);
    expect(reply.json()).toEqual({ message: PlanNeededMessage });
  });

  it("answers a signed address of a missing file with 404", async () => {
    const ashaId = Number((await server.studentByPhone(asha.phone))?.id);
    // Access is checked before the store is asked, so the 404 is reached only because the
    // signature and the plan are both in order.
    const path = "videos/no-such-class";
    const reply = await server.app.inject({
      method: "GET",
      url: `/media/${path}${testLinks().signedQuery(path, ashaId)}`,
    });
    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ message: "No such file." });
  });
});
