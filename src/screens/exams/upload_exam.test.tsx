/*
 * Takes the answer upload screen from picking files to leaving it, with a mocked upload endpoint
 * and in-memory pickers, storage and connection. `answerUpload` records each request's form parts
 * and token; `openUpload` and `pickFrom` bring the screen to the point a test needs. Much depends
 * on the five-minute window: it drives the warning, decides whether a dropped upload is repeated
 * by itself, and continues over a reload. The remaining tests cover what the server's replies, the
 * back key and the files kept on the device lead to.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { http, HttpResponse } from "msw";
import type { MockInstance } from "vitest";
import { BaseAddress } from "../../config";
import { pageTitle } from "../../testing/exam_fixtures";
import { journalKey, type MemoryPlatform } from "../../testing/memory_platform";
import { openScreen, settle, statusTexts, tap, unmountAll, wait } from "../../testing/render";
import { answerGet, json, serveApi, server } from "../../testing/server";
import { retryDelaysMs, UploadExam } from "./upload_exam";

serveApi();

// The parts put into each form, as the app built it: MSW's view of a multipart body under jsdom
// loses the files' names and bytes.
let append: MockInstance<FormData["append"]>;
// The spy still calls the real `append`, so the form is filled as usual while its arguments are
// noted.
beforeEach(() => {
  append = vi.spyOn(FormData.prototype, "append");
});

interface SentUpload {
  readonly parts: Record<string, string>;
  readonly authorization: string | null;
}

/** Answers "upload_answer" with `answer`, keeping each request's parts and token. */
function answerUpload(answer: () => Response | Promise<Response>): SentUpload[] {
  // The list is returned empty and grows as requests arrive, so a test can hold it from the start
  // and read it after the upload.
  const sent: SentUpload[] = [];
  // A handler added later is asked first. After a second `answerUpload`, new requests go to that
  // one's list and the first list stops growing.
  server.use(
    http.post(`${BaseAddress}upload_answer`, ({ request }) => {
      const parts = Object.fromEntries(
        append.mock.calls.map(([name, value, filename]) => [
          name,
          typeof value === "string" ? value : `file ${filename ?? ""} (${value.size} bytes)`,
        ]),
      );
      // Without this, the parts of one request would show up again in the next one's record.
      append.mockClear();
      sent.push({ parts, authorization: request.headers.get("Authorization") });
      return answer();
    }),
  );
  return sent;
}

function openUpload() {
  const opened = openScreen(<UploadExam examId="12" />, { secrets: { token: "asha-token" } });
  return { stack: opened.page.stack, picks: opened.ports.files, ports: opened.ports };
}

/**
 * Three bytes long, while the uploads below report 6 for a photo: that difference shows the scaled
 * copy was sent, not the picked file.
 */
const photo = (name: string) =>
  new File([new Uint8Array([0xff, 0xd8, 0xff])], name, { type: "image/jpeg" });

/** Taps row `row`'s field (1-based) and picks `source` in the sheet. */
async function pickFrom(source: "Document" | "Gallery" | "Camera", row = 1) {
  // The sheet has to be open before its source can be tapped, so the tap on the field is settled
  // first.
  await settle(() => {
    const field = screen.getAllByRole("button", { name: /^Answer file \d+:/ })[row - 1];
    if (field) fireEvent.click(field);
  });
  await tap(source);
  // The pick resolves only after the sheet's tap, and this gives the file time to reach its row.
  await settle();
}

const rowTexts = () =>
  screen.getAllByRole("button", { name: /^Answer file \d+:/ }).map((field) => field.textContent);

describe("answer upload: choosing files", () => {
  it("keeps three picks with one row and sends all of them, named, with the exam id", async () => {
    const sent = answerUpload(() => HttpResponse.json({ message: "success" }));
    const { picks, ports } = openUpload();
    await settle();
    // The queue is served in order, one file for each pick: the camera gets p1.jpg, the gallery
    // p2.jpg and the document picker notes.pdf.
    picks.queue.push(photo("p1.jpg"), photo("p2.jpg"), new File(["%PDF-"], "notes.pdf"));
    await pickFrom("Camera");
    await pickFrom("Gallery");
    await pickFrom("Document");
    expect(picks.asked).toEqual(["camera", "gallery", "document"]);
    // The single row shows only the first name, though all three files are held and sent.
    expect(rowTexts()).toEqual(["p1.jpg"]);
    await tap("Upload");
    await settle();
    expect(sent).toEqual([
      {
        parts: {
          exam_id: "12",
          attempt_id: expect.stringMatching(/^[0-9a-f]{32}$/) as string,
          // The photos as the device scaled them, the PDF as it is.
          "files[0]": "file p1.jpg (6 bytes)",
          "files[1]": "file p2.jpg (6 bytes)",
          "files[2]": "file notes.pdf (5 bytes)",
        },
        authorization: "Bearer asha-token",
      },
    ]);
    // Only photos pass through scaling; the PDF keeps its 5 bytes.
    expect(ports.photos.scaled).toEqual(["p1.jpg", "p2.jpg"]);
    expect(pageTitle()).toBe("/home");
    expect(statusTexts()).toEqual(["success"]);
  });

  it("changes nothing on a cancelled pick", async () => {
    const { picks } = openUpload();
    await settle();
    // Nothing was queued, so the picker hands back no file, as when the user cancels.
    await pickFrom("Gallery");
    expect(picks.asked).toEqual(["gallery"]);
    expect(rowTexts()).toEqual(["Select a file"]);
  });

  it("adds rows up to five and removes a row with its file", async () => {
    const { picks } = openUpload();
    await settle();
    // One row is there at the start, so five taps would make six; the fifth has no effect.
    for (let i = 0; i < 5; i++) await tap("Add a file row");
    expect(rowTexts()).toHaveLength(5);
    picks.queue.push(photo("a.jpg"), photo("b.jpg"), photo("c.jpg"));
    // Each pick starts from row 1, yet the files fill the rows in turn: a pick adds a file and
    // does not replace the one in the tapped row.
    for (let i = 0; i < 3; i++) await pickFrom("Gallery");
    expect(rowTexts()).toEqual(["a.jpg", "b.jpg", "c.jpg", "Select a file", "Select a file"]);
    await tap("Remove file row 2");
    // The files below move up and the row itself goes: five rows become four, with c.jpg now in
    // the second.
    expect(rowTexts()).toEqual(["a.jpg", "c.jpg", "Select a file", "Select a file"]);
  });

  it("asks for files before sending anything", async () => {
    const sent = answerUpload(() => HttpResponse.json({ message: "success" }));
    openUpload();
    await settle();
    await tap("Upload");
    expect(statusTexts()).toEqual(["Please select answer files"]);
    expect(sent).toEqual([]);
  });
});

describe("answer upload: the outcome", () => {
  async function uploadOnePhoto(answer: () => Response | Promise<Response>) {
    const sent = answerUpload(answer);
    const opened = openUpload();
    await settle();
    opened.picks.queue.push(photo("sheet.jpg"));
    await pickFrom("Gallery");
    await tap("Upload");
    await settle();
    return { sent, ...opened };
  }

  it.each([
    ["no connection", () => HttpResponse.error(), /Could not reach the server/],
    [
      "an error status with a page",
      () => new HttpResponse("<html>oops</html>", { status: 500 }),
      /Something went wrong/,
    ],
    ["a body that is no JSON object", () => HttpResponse.json([1, 2]), /Something went wrong/],
  ])("after %s says so, keeps the files and uploads again", async (_case, answer, message) => {
    const { sent } = await uploadOnePhoto(answer);
    // The messages are joined so that the general sentence and the particular reason are found
    // however they are divided.
    expect(statusTexts().join(" ")).toMatch(/Your answers were not uploaded/);
    expect(statusTexts().join(" ")).toMatch(message);
    expect(rowTexts()).toEqual(["sheet.jpg"]);
    expect(screen.getByRole("progressbar", { name: "Upload progress" })).toBeInTheDocument();
    answerUpload(() => HttpResponse.json({ message: "success" }));
    await tap("Upload");
    await settle();
    // Still 1 after the second upload, because that request went to the handler added just before
    // it.
    expect(sent).toHaveLength(1);
    expect(pageTitle()).toBe("/home");
  });

  // The first row has status 200, so success depends on the message and not on the status alone.
  // The exact comparison below also rules out any wording added around the server's own.
  it.each([
    [
      "a refusal",
      200,
      "Only images and PDF files can be uploaded",
      "Only images and PDF files can be uploaded",
    ],
    ["a refusal with an error status", 415, "That is not a picture", "That is not a picture"],
  ])(
    "shows %s in the server's words and lets Upload be tapped again",
    async (_case, status, text, shown) => {
      await uploadOnePhoto(() => HttpResponse.json({ message: text }, { status }));
      expect(statusTexts()).toEqual([shown]);
      expect(pageTitle()).toBe("Upload Exam");
      expect(screen.getByRole("button", { name: "Upload" })).toBeInTheDocument();
    },
  );

  it("sends a refused login to the login screen", async () => {
    await uploadOnePhoto(() => HttpResponse.json({ message: "Unauthenticated." }, { status: 401 }));
    expect(pageTitle()).toBe("/login");
    expect(statusTexts()).toContain("Session invalid");
  });

  it("ignores taps while the upload is on its way", async () => {
    // A promise that never resolves keeps the upload on its way for the whole test.
    const { sent } = await uploadOnePhoto(() => new Promise<Response>(() => undefined));
    expect(screen.getByRole("progressbar", { name: "Loading" })).toBeInTheDocument();
    await tap("Upload");
    await settle();
    expect(sent).toHaveLength(1);
  });

  it("an upload started just before the window ends still completes", async () => {
    answerUpload(async () => {
      await new Promise((resolve) => setTimeout(resolve, 20_000));
      return HttpResponse.json({ message: "success" });
    });
    const { picks } = openUpload();
    await settle();
    picks.queue.push(photo("late.jpg"));
    await pickFrom("Gallery");
    // 295 of the window's 300 seconds are gone. The reply takes 20 more, so it arrives at 315,
    // well after the window has closed.
    await wait(295_000);
    await tap("Upload");
    await wait(20_000);
    expect(pageTitle()).toBe("/home");
  });
});

describe("answer upload: window and back key", () => {
  it("warns at 00:00:14 of the window; CLOSE leaves the home dashboard on its own", async () => {
    const { stack } = openUpload();
    await settle();
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:05:00");
    // 300 less 285 leaves 15 seconds, which is not yet below the warning's limit of 15; the next
    // tick leaves 14 and opens it.
    await wait(285_000);
    expect(screen.queryByRole("dialog")).toBeNull();
    await wait(1000);
    expect(within(screen.getByRole("dialog")).getByText("00:00:14")).toBeInTheDocument();
    // Set before the tap, since the dashboard that CLOSE opens asks for its videos.
    answerGet("demo_videos", json({ data: [] }));
    await tap("CLOSE");
    expect(stack.entries).toHaveLength(1);
    // The dashboard itself, without the main screen's title bar and menu.
    expect(screen.getByRole("button", { name: /Online Exams/ })).toBeInTheDocument();
    expect(screen.queryByRole("button", { name: "Menu" })).toBeNull();
  });

  it("after the window has run out, the back key closes the warning and Upload still works", async () => {
    const sent = answerUpload(() => HttpResponse.json({ message: "success" }));
    const { stack, picks } = openUpload();
    await settle();
    // One second past the window, with the warning still open, so the first back press goes to the
    // warning and not to the upload.
    await wait(301_000);
    await settle(() => stack.back());
    expect(screen.queryByRole("dialog")).toBeNull();
    picks.queue.push(photo("sheet.jpg"));
    await pickFrom("Gallery");
    await tap("Upload");
    await settle();
    expect(sent).toHaveLength(1);
  });

  // The second press counts up to and including 2000 ms after the first; at 2500 it no longer
  // closes the screen.
  it.each([
    [1500, "/home"],
    [2000, "/home"],
    [2500, "Upload Exam"],
  ])("a second back press %i ms after the first leads to %s", async (after, title) => {
    const { stack } = openUpload();
    await settle();
    await settle(() => stack.back());
    expect(statusTexts()).toEqual(["Press back again to close"]);
    expect(pageTitle()).toBe("Upload Exam");
    // Moves the clock without running timers, so it is the time between the presses that is
    // tested.
    vi.setSystemTime(Date.now() + after);
    await settle(() => stack.back());
    expect(pageTitle()).toBe(title);
  });

  it("the title bar's back arrow closes the upload at once, back to the exam", async () => {
    const { page } = openScreen(<h1>Written Exam</h1>);
    // Pushed over another page so that there is one to return to. Unlike the back key, the arrow
    // needs no second press.
    await settle(() => {
      page.stack.push(<UploadExam examId="12" />);
    });
    await tap("Back");
    expect(pageTitle()).toBe("Written Exam");
    expect(page.stack.entries).toHaveLength(1);
  });
});

describe("answer upload: files kept on the device until they have landed", () => {
  /** Opens the upload again as after a reload: new screen, the device's kept files. */
  async function reopen(sheets: MemoryPlatform["answerSheets"]) {
    // The old screen goes with all its state; the store of kept files is the only thing handed on.
    unmountAll();
    const opened = openScreen(<UploadExam examId="12" />, {
      secrets: { token: "asha-token" },
      prepare: (ports) => {
        // Put in place during `prepare`, so that the new screen finds the kept files when it
        // opens.
        ports.answerSheets = sheets;
      },
    });
    await settle();
    return opened;
  }

  async function chooseTwo() {
    const opened = openUpload();
    await settle();
    opened.picks.queue.push(photo("p1.jpg"), new File(["%PDF-"], "notes.pdf"));
    await pickFrom("Camera");
    await pickFrom("Document");
    return opened;
  }

  it("come back on a reload inside the window, whose clock goes on, and go once uploaded", async () => {
    const { ports } = await chooseTwo();
    await wait(60_000);
    await reopen(ports.answerSheets);
    expect(rowTexts()).toEqual(["p1.jpg", "notes.pdf"]);
    // The start of the window is kept with the files: 300 seconds less the 60 already gone leaves
    // four minutes.
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:04:00");
    const sent = answerUpload(() => HttpResponse.json({ message: "success" }));
    await tap("Upload");
    await settle();
    expect(sent[0]?.parts).toMatchObject({
      "files[0]": "file p1.jpg (6 bytes)",
      "files[1]": "file notes.pdf (5 bytes)",
    });
    expect(pageTitle()).toBe("/home");
    // The record goes once the server has accepted the files; otherwise they would come back the
    // next time this exam's upload opens.
    expect(ports.answerSheets.records.has(journalKey(12))).toBe(false);
  });

  it("come back with a new window when the last one ran out while the app was closed", async () => {
    const { ports } = await chooseTwo();
    unmountAll();
    // Ten minutes is twice the window, so the kept start is too old to go on from and a full five
    // minutes begin.
    vi.setSystemTime(Date.now() + 10 * 60_000);
    await reopen(ports.answerSheets);
    expect(rowTexts()).toEqual(["p1.jpg", "notes.pdf"]);
    expect(screen.getByRole("timer")).toHaveAccessibleName("Time left 00:05:00");
  });

  it("go out of the kept rows with a removed row", async () => {
    const { ports } = await chooseTwo();
    // Both files were picked with a single row, so the second has none showing. The added row
    // gives it one, which can then be removed.
    await tap("Add a file row");
    await tap("Remove file row 2");
    await reopen(ports.answerSheets);
    expect(rowTexts()).toEqual(["p1.jpg"]);
  });
});

describe("answer upload: a dropped upload", () => {
  // The first request is lost and later ones succeed. Both are recorded, since a request is noted
  // before its answer is given.
  async function dropFirst() {
    let calls = 0;
    const sent = answerUpload(() => {
      calls += 1;
      return calls === 1 ? HttpResponse.error() : HttpResponse.json({ message: "success" });
    });
    const opened = openUpload();
    await settle();
    return { sent, ...opened };
  }

  it("is sent again by itself while the window is open, saying so", async () => {
    const { sent, picks } = await dropFirst();
    picks.queue.push(photo("sheet.jpg"));
    await pickFrom("Gallery");
    await tap("Upload");
    await settle();
    expect(statusTexts().join(" ")).toMatch(/sent again by themselves while the window is open/);
    expect(sent).toHaveLength(1);
    // Waits exactly the first retry delay, without a tap, so the second request can only be the
    // screen's own.
    await wait(retryDelaysMs[0] ?? 0);
    expect(sent).toHaveLength(2);
    expect(pageTitle()).toBe("/home");
  });

  it("is sent at once when the connection comes back", async () => {
    const { sent, picks, ports } = await dropFirst();
    picks.queue.push(photo("sheet.jpg"));
    await pickFrom("Gallery");
    await tap("Upload");
    await settle();
    await settle(() => {
      // The connection was already on, so it has to go off first for its return to be a change. No
      // waiting is done here, so the repeat is not the timer's.
      ports.connectivity.set(false);
      ports.connectivity.set(true);
    });
    expect(sent).toHaveLength(2);
    expect(pageTitle()).toBe("/home");
  });

  it("waits for a tap on Upload once the window has run out", async () => {
    const { sent, picks, stack } = await dropFirst();
    // The window runs out before anything is picked, so the drop happens when repeats by
    // themselves are over.
    await wait(301_000);
    await settle(() => stack.back());
    picks.queue.push(photo("sheet.jpg"));
    await pickFrom("Gallery");
    await tap("Upload");
    await settle();
    expect(statusTexts().join(" ")).toMatch(/tap Upload to try again/);
    // A minute passes without a second request; the tap that follows still sends, as the end of
    // the window stops only the automatic repeats.
    await wait(60_000);
    expect(sent).toHaveLength(1);
    await tap("Upload");
    await settle();
    expect(sent).toHaveLength(2);
  });
});
