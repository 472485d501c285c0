/*
 * Opens the list of recorded classes against canned replies and checks the query sent, the cards
 * drawn and the handling of empty, failing and repeated loads. openVideos sets the reply and the
 * stored course, opens the screen for subject 1 and waits for it to settle. Tests of failure then
 * swap the reply and tap Retry or Refresh, so the next request meets a different server.
 */
import { screen, within } from "@testing-library/preact";
import { openScreen, settle, statusTexts, tap } from "../../testing/render";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { Videos } from "./videos";

serveApi();

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

/**
 * Tells a null thumbnail from a missing one: undefined leaves the member out altogether, while
 * null is sent as null.
 */
function video(id: number, name: string, thumbnail?: string | null) {
  return {
    id,
    subject_id: 1,
    course_id: 4,
    cat_id: 1,
    name,
    description: "",
    ...(thumbnail === undefined ? {} : { thumbnail }),
    folder: "videos",
    url: "https://m.example/videos/a.webm",
    file_id: "9",
    file_name: "a.webm",
    publish_at: "2026-01-01",
    created_at: "2026-01-01",
    updated_at: "2026-01-01",
  };
}

/**
 * The asset_url has no slash at its end, because the screen adds one between it and the thumbnail.
 */
const list = {
  asset_url: "https://m.example/thumbs",
  data: [video(42, "Motion", "motion.jpg"), video(43, "Forces", null)],
};

async function openVideos(
  answer = json(list),
  preferences: Record<string, string> = { course_id: "4" },
) {
  answerGet("videos", answer);
  const opened = openScreen(<Videos subjectId="1" />, { preferences });
  await settle();
  return opened;
}

/**
 * One entry per card in list order, null for a card without a picture, so a missing image shows up
 * in the comparison.
 */
function cardPictures(): (string | null)[] {
  return within(screen.getByRole("list"))
    .getAllByRole("button")
    .map((card) => card.querySelector("img")?.getAttribute("src") ?? null);
}

/**
 * Several pages can be drawn at once; the last heading belongs to the page opened last.
 */
function topHeading(): string | null {
  const headings = screen.getAllByRole("heading", { level: 1 });
  return headings[headings.length - 1]?.textContent ?? null;
}

describe("Videos", () => {
  it.each([
    [{ course_id: "4" }, { subject_id: "1", course_id: "4" }],
    // No course stored: the query still carries the member, empty.
    [{}, { subject_id: "1", course_id: "" }],
  ])("asks for the subject's videos of the stored course %j", async (preferences, query) => {
    await openVideos(json(list), preferences);
    expect(requestsTo("videos").map((request) => request.fields)).toEqual([query]);
  });

  it("shows a card per video, in order, opening the player with the id as text", async () => {
    await openVideos();
    expect(screen.getByRole("heading", { level: 1 })).toHaveTextContent("Video Classes");
    expect(
      within(screen.getByRole("list"))
        .getAllByRole("button")
        .map((card) => card.textContent),
    ).toEqual(["Motion", "Forces"]);
    await tap("Motion");
    // The quotes show that the numeric id 42 of the reply reached the player as text.
    expect(topHeading()).toBe('/video_player "42"');
  });

  // Null, empty and missing all mean no thumbnail and lead to the app's own picture.
  it.each([
    ["a thumbnail", "motion.jpg", "https://m.example/thumbs/motion.jpg"],
    ["a null thumbnail", null, "/assets/video_preview.png"],
    ["an empty thumbnail", "", "/assets/video_preview.png"],
    ["no thumbnail member", undefined, "/assets/video_preview.png"],
  ])("shows %s as %s", async (_case, thumbnail, picture) => {
    await openVideos(
      json({ asset_url: "https://m.example/thumbs", data: [video(1, "A", thumbnail)] }),
    );
    expect(cardPictures()).toEqual([picture]);
  });

  it.each([
    ["saving data", true, "https://m.example/thumbs/motion-small.jpg"],
    ["not saving data", false, "https://m.example/thumbs/motion.jpg"],
  ])("%s, shows the small thumbnail only then", async (_case, saving, picture) => {
    // This test opens the screen itself, since openVideos takes only text preferences and
    // data_saver is a boolean.
    answerGet(
      "videos",
      json({
        asset_url: "https://m.example/thumbs",
        data: [{ ...video(1, "A", "motion.jpg"), thumbnail_small: "motion-small.jpg" }],
      }),
    );
    openScreen(<Videos subjectId="1" />, { preferences: { course_id: "4", data_saver: saving } });
    await settle();
    expect(cardPictures()).toEqual([picture]);
  });

  it("shows the empty screen for an empty list", async () => {
    await openVideos(json({ asset_url: "https://m.example/thumbs", data: [] }));
    expect(screen.getByText("Nothing found !")).toBeInTheDocument();
    expect(screen.queryByRole("list")).toBeNull();
  });

  // One member of the wrong type makes the whole list fail rather than dropping that video. The
  // three cases are an unreadable reply, a refusal by the server and a request that never got
  // through; each must leave a screen from which Retry recovers.
  it.each([
    ["a member of the wrong type", json({ ...list, data: [{ ...video(1, "A"), cat_id: "1" }] })],
    ["a refusal", json({ message: "Your plan is not active." }, 403)],
    ["no connection", () => Response.error()],
  ])("says so with Retry on %s, and Retry brings the list", async (_case, answer) => {
    await openVideos(answer);
    expect(screen.getByRole("alert")).toBeInTheDocument();
    answerGet("videos", json(list));
    await tap("Retry");
    expect(screen.getByRole("button", { name: "Motion" })).toBeInTheDocument();
  });

  it("reloads on refresh, keeping the list shown when the reload fails", async () => {
    await openVideos();
    answerGet("videos", json({ ...list, data: [video(44, "Energy")] }));
    await tap("Refresh");
    await settle();
    expect(screen.getByRole("button", { name: "Energy" })).toBeInTheDocument();
    // From here the server cannot be reached, so Energy can only still be shown because the
    // earlier list was kept; the failure appears as a status message instead of replacing the
    // page.
    answerGet("videos", () => Response.error());
    await tap("Refresh");
    await settle();
    expect(screen.getByRole("button", { name: "Energy" })).toBeInTheDocument();
    expect(statusTexts()).toEqual([
      "Could not reach the server. Check your connection and try again.",
    ]);
    // The opening and the two refreshes, with no repeat of the failed one.
    expect(requestsTo("videos")).toHaveLength(3);
  });
});
