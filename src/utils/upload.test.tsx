import { http, HttpResponse } from "msw";
import { BaseAddress } from "../config";
import { renderPage, settle } from "../testing/render";
import { serveApi, server } from "../testing/server";
import { ConnectionError, Fetch, NotJsonError, replyTimeLimitMs, TimeoutError } from "./http";
import { uploadFilesData } from "./upload";

serveApi();

/**
 * The returned list is empty at first and gains the headers of each request as it arrives, so read
 * it only once the upload has ended.
 */
function answer(reply: () => Response | Promise<Response>): Headers[] {
  const seen: Headers[] = [];
  server.use(
    http.post(`${BaseAddress}upload_answer`, ({ request }) => {
      seen.push(request.headers);
      return reply();
    }),
  );
  return seen;
}

function upload() {
  const page = renderPage(<h1>Upload</h1>);
  const result = uploadFilesData({
    fetch: new Fetch(),
    api: "upload_answer",
    parts: [{ name: "exam_id", value: "12" }],
    page,
    onProgress: () => undefined,
  });
  return { page, result };
}

describe("uploadFilesData", () => {
  it("sends the client's headers and hands back the record with its status", async () => {
    const seen = answer(() => HttpResponse.json({ message: "Too large" }, { status: 413 }));
    const { result } = upload();
    // A refusal with a JSON object resolves instead of failing; the caller has to look at the
    // status itself.
    await expect(result).resolves.toEqual({ status: 413, record: { message: "Too large" } });
    expect(seen[0]?.get("api-key")).toBeTruthy();
    expect(seen[0]?.get("Accept")).toBe("application/json");
    // The boundary differs between requests, so only the part before it is matched. It must be
    // present, because a server splits the parts by it.
    expect(seen[0]?.get("Content-Type")).toMatch(/^multipart\/form-data; boundary=/);
  });

  // The last case is valid JSON, yet a bare text cannot serve as a record and counts as
  // `NotJsonError` too.
  it.each([
    ["no connection", () => HttpResponse.error(), ConnectionError],
    ["a page", () => new HttpResponse("<html></html>", { status: 502 }), NotJsonError],
    ["JSON that is no object", () => HttpResponse.json("success"), NotJsonError],
  ])("fails on %s", async (_case, reply, failure) => {
    answer(reply);
    await expect(upload().result).rejects.toBeInstanceOf(failure);
  });

  it("gives up when nothing moves for the reply time limit", async () => {
    // This reply never comes, which leaves the time limit as the only way to end.
    answer(() => new Promise<Response>(() => undefined));
    const { result } = upload();
    // The handler is attached before the clock moves; otherwise the promise would reject during
    // the wait with nobody listening.
    const outcome = result.catch((error: unknown) => error);
    await settle(() => vi.advanceTimersByTimeAsync(replyTimeLimitMs));
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it("takes the login screen over on the invalid-token reply and hands back nothing", async () => {
    answer(() => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }));
    const { result, page } = upload();
    // Unlike `getRecord`, which throws `SignedOutError`, an upload signals a refused token by
    // resolving with undefined.
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(page.isShown()).toBe(false);
  });
});

/** A request whose upload progress and end the test drives on the fake clock. */
class DrivenRequest extends EventTarget {
  /**
   * The code under test builds the request itself, so the newest instance is kept here for the
   * test to find.
   */
  static last: DrivenRequest | undefined;
  readonly upload = new EventTarget();
  status = 0;
  responseText = "";
  aborted = false;
  constructor() {
    super();
    DrivenRequest.last = this;
  }
  open(): void {}
  setRequestHeader(): void {}
  send(): void {}
  abort(): void {
    this.aborted = true;
  }
  getResponseHeader(): string {
    return "application/json";
  }
  /**
   * Progress is dispatched on `upload`, the target that reports sent bytes, and not on the
   * request, which reports the reply.
   */
  sent(loaded: number, total: number): void {
    this.upload.dispatchEvent(
      Object.assign(new Event("progress"), { lengthComputable: true, loaded, total }),
    );
  }
  /**
   * Status and text are set before "load" fires, since a listener reads them during the dispatch.
   */
  answer(status: number, record: object): void {
    this.status = status;
    this.responseText = JSON.stringify(record);
    this.dispatchEvent(new Event("load"));
  }
}

describe("uploadFilesData's stall limit", () => {
  beforeEach(() => {
    // Without this, `started` could pick up the request of an earlier test instead of noticing
    // that none was sent.
    DrivenRequest.last = undefined;
    vi.stubGlobal("XMLHttpRequest", DrivenRequest);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
  });

  /** Starts an upload and waits until its request is sent. */
  async function started() {
    const shares: number[] = [];
    const page = renderPage(<h1>Upload</h1>);
    const result = uploadFilesData({
      fetch: new Fetch(),
      api: "upload_answer",
      parts: [{ name: "exam_id", value: "12" }],
      page,
      onProgress: (share) => shares.push(share),
    });
    const outcome = result.catch((error: unknown) => error);
    await settle();
    const request = DrivenRequest.last;
    if (!request) throw new Error("no request was sent");
    return { request, shares, outcome };
  }

  it("keeps an upload going while its bytes move, however long it takes", async () => {
    const { request, shares, outcome } = await started();
    // Each wait ends 1000 ms short of the limit. Five of them pass in all, four before a progress
    // event and one before the reply, so the upload survives only if every event restarts the
    // count.
    const step = replyTimeLimitMs - 1000;
    for (let loaded = 1; loaded <= 4; loaded += 1) {
      await settle(() => vi.advanceTimersByTimeAsync(step));
      request.sent(loaded, 4);
    }
    await settle(() => vi.advanceTimersByTimeAsync(step));
    request.answer(200, { message: "success" });
    expect(await outcome).toEqual({ status: 200, record: { message: "success" } });
    // Shares are sent bytes over total: 1 of 4 gives 0.25, and 4 of 4 gives 1.
    expect(shares).toEqual([0.25, 0.5, 0.75, 1]);
    expect(request.aborted).toBe(false);
  });

  it("gives up once the bytes stop for the limit, counted from the last progress", async () => {
    const { request, outcome } = await started();
    await settle(() => vi.advanceTimersByTimeAsync(replyTimeLimitMs - 1000));
    request.sent(1, 4);
    // Pins the limit to the millisecond: one short of it after the last progress the request still
    // lives, and the next millisecond aborts it. A count from the start would have run out during
    // this wait.
    await settle(() => vi.advanceTimersByTimeAsync(replyTimeLimitMs - 1));
    expect(request.aborted).toBe(false);
    await settle(() => vi.advanceTimersByTimeAsync(1));
    // The request itself must be aborted as well; rejecting the promise alone would leave it
    // running.
    expect(request.aborted).toBe(true);
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });
});
