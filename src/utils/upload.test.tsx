import { http, HttpResponse } from "msw";
import { BaseAddress } from "../config";
import { renderPage, settle } from "../testing/render";
import { serveApi, server } from "../testing/server";
import { ConnectionError, Fetch, NotJsonError, replyTimeLimitMs, TimeoutError } from "./http";
import { uploadFilesData } from "./upload";

serveApi();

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
    await expect(result).resolves.toEqual({ status: 413, record: { message: "Too large" } });
    expect(seen[0]?.get("api-key")).toBeTruthy();
    expect(seen[0]?.get("Accept")).toBe("application/json");
    expect(seen[0]?.get("Content-Type")).toMatch(/^multipart\/form-data; boundary=/);
  });

  it.each([
    ["no connection", () => HttpResponse.error(), ConnectionError],
    ["a page", () => new HttpResponse("<html></html>", { status: 502 }), NotJsonError],
    ["JSON that is no object", () => HttpResponse.json("success"), NotJsonError],
  ])("fails on %s", async (_case, reply, failure) => {
    answer(reply);
    await expect(upload().result).rejects.toBeInstanceOf(failure);
  });

  it("gives up when nothing moves for the reply time limit", async () => {
    answer(() => new Promise<Response>(() => undefined));
    const { result } = upload();
    const outcome = result.catch((error: unknown) => error);
    await settle(() => vi.advanceTimersByTimeAsync(replyTimeLimitMs));
    expect(await outcome).toBeInstanceOf(TimeoutError);
  });

  it("takes the login screen over on the invalid-token reply and hands back nothing", async () => {
    answer(() => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }));
    const { result, page } = upload();
    await expect(result).resolves.toBeUndefined();
    await settle();
    expect(page.isShown()).toBe(false);
  });
});
