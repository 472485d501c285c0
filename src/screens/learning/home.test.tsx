/*
 * Tests the dashboard from the student's side: the demo swiper, the four tiles, the payment banner
 * and the course showcase. openHome sets the demo reply and the stored payment flag, renders Home
 * and waits for it to settle; a test then taps and reads which page opened and which status
 * messages appeared. Replies that a tap will need are registered before that tap.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { openScreen, settle, statusTexts, tap } from "../../testing/render";
import { answerGet, json, never, requestsTo, serveApi } from "../../testing/server";
import { Home, payFirst } from "./home";

serveApi();

beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
});

/**
 * The number id matches what the model accepts; one case below replaces it with text to make the
 * reply invalid.
 */
const demo = (id: number, name: string, thumbnail = `demo-${id}.jpg`) => ({
  id,
  name,
  thumbnail,
  url: `https://media.example/demo/${id}.webm`,
  created_at: "2026-01-01 10:00:00",
  updated_at: "2026-01-01 10:00:00",
});

const demos = {
  asset_url: "https://media.example/thumbs",
  data: [demo(17, "Newton's laws"), demo(18, "Cell division", "/cells.jpg")],
};

/**
 * Leaving isActive out stores no is_active preference at all, which is a separate case from a
 * stored false. The demo reply is registered before rendering because Home requests it as it
 * opens.
 */
async function openHome(isActive?: boolean, answer = json(demos)) {
  answerGet("demo_videos", answer);
  const opened = openScreen(<Home />, {
    preferences: isActive === undefined ? {} : { is_active: isActive },
  });
  await settle();
  return opened;
}

/** The title of the screen opened over the dashboard, which has none of its own. */
function visiblePage(): string | null {
  // Null therefore means that the dashboard itself is still showing, which the gating test relies
  // on.
  return screen.queryByRole("heading", { level: 1 })?.textContent ?? null;
}

const tiles = ["Video Classes", "Online Exams", "Study Materials", "Exam Results"];

describe("Home", () => {
  it("shows a page per demo with its thumbnail at asset_url + / + thumbnail, as given", async () => {
    await openHome(true);
    const swiper = within(screen.getByRole("group", { name: "Demo Classes" }));
    expect(swiper.getByText("Newton's laws")).toBeInTheDocument();
    const pictures = Array.from(
      screen.getByRole("group", { name: "Demo Classes" }).querySelectorAll("img"),
    ).map((image) => image.getAttribute("src"));
    expect(pictures).toContain("https://media.example/thumbs/demo-17.jpg");
    // A thumbnail that begins with "/" is joined as it is, giving a double slash.
    expect(pictures).toContain("https://media.example/thumbs//cells.jpg");
    // One button per demo, "Show 1 of 2" and "Show 2 of 2", so the count proves there are two
    // pages.
    expect(swiper.getAllByRole("button", { name: /^Show \d of 2$/ })).toHaveLength(2);
    expect(requestsTo("demo_videos")).toHaveLength(1);
  });

  // Uses an unpaid student, because demos are not behind the payment check that guards the tiles.
  it("opens the demo player with the id as text, whether or not a plan is active", async () => {
    await openHome(false);
    answerGet("demo_video_details", json({ message: "x" }));
    await tap("Newton's laws");
    await settle();
    expect(visiblePage()).toBe("Demo Classes");
    // The id must travel among the request's fields and not in the query string: the numeric 17
    // from the list arrives as the text "17".
    expect(requestsTo("demo_video_details?video_id=17")).toHaveLength(0);
    expect(requestsTo("demo_video_details")[0]?.fields).toEqual({ video_id: "17" });
  });

  // An empty list is a successful load here, so the box must stay, with neither page buttons nor a
  // progress bar left spinning.
  it("keeps an empty demo box for an empty list", async () => {
    await openHome(true, json({ asset_url: "https://media.example/thumbs", data: [] }));
    const box = screen.getByRole("region", { name: "Demo Classes" });
    expect(within(box).queryAllByRole("button")).toEqual([]);
    expect(within(box).queryByRole("progressbar")).toBeNull();
  });

  // The three replies fail at different depths: a body that is not JSON, JSON lacking the list,
  // and a list whose entry has an id of the wrong type.
  it.each([
    ["an HTML page", () => new Response("<html></html>", { status: 200 })],
    ["a reply without data", json({ asset_url: "x" })],
    ["a demo with a text id", json({ asset_url: "x", data: [{ ...demo(1, "a"), id: "1" }] })],
  ])("says so with Retry instead of spinning on %s, and Retry loads again", async (_case, bad) => {
    await openHome(true, bad);
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    // The good reply must replace the bad one before Retry is tapped, as the tap starts the second
    // request.
    answerGet("demo_videos", json(demos));
    await tap("Retry");
    expect(screen.getByText("Newton's laws")).toBeInTheDocument();
  });

  // The first three destinations are named routes, whose heading under test is the route name
  // followed by its argument, if it has one. Exam Results is pushed as a component and shows its
  // own title.
  it.each([
    ["Video Classes", '/subjects "videos"'],
    ["Online Exams", '/subjects "exams"'],
    ["Study Materials", "/study_materials"],
    ["Exam Results", "Exam Results"],
  ])("opens %s's screen, %s, for an active student", async (tile, destination) => {
    await openHome(true);
    // The results screen asks for the results as it opens.
    answerGet("exam_results", json({ data: [] }));
    await tap(tile);
    expect(visiblePage()).toBe(destination);
    expect(statusTexts()).toEqual([]);
  });

  it("shows a divider and no banner for an active student", async () => {
    await openHome(true);
    expect(screen.queryByRole("button", { name: "Pay Now" })).toBeNull();
    expect(screen.queryByText("Learn, Rivise, Win")).toBeNull();
    expect(screen.getByRole("separator")).toBeInTheDocument();
  });

  it.each([
    ["not active", false],
    ["never stored", undefined],
  ])("gates every tile and offers Pay Now when the flag is %s", async (_case, isActive) => {
    await openHome(isActive);
    expect(screen.getByText("Learn, Rivise, Win")).toBeInTheDocument();
    expect(screen.getByText("Ready to improve !")).toBeInTheDocument();
    // All four taps happen on one dashboard. The exact one-item list also shows that repeated
    // refusals do not pile up as several messages.
    for (const tile of tiles) {
      await tap(tile);
      expect(visiblePage()).toBeNull();
      expect(statusTexts()).toEqual([payFirst]);
    }
    // Just the page title is checked next, so the plans request needs no useful reply.
    answerGet("plans", never);
    await tap("Pay Now");
    expect(visiblePage()).toBe("Course");
  });

  it("shows the twelve courses in order, the same for every student, and they do nothing", async () => {
    await openHome(false);
    const list = screen.getByRole("list", { name: "Courses" });
    const names = within(list)
      .getAllByRole("listitem")
      .map((item) => item.textContent);
    expect(names).toEqual([
      "+1 Tuition With Entrance Oriented",
      "+2 Tuition With Entrance Oriented",
      "Medical & Engineering Entrance Foundation 1",
      "Medical & Engineering Entrance Foundation 2",
      "Medical & Engineering Entrance Foundation 3",
      "NEET\nRegular",
      "JEE\nRegular",
      "+1 Direct Batch",
      "+2 Direct Batch",
      "Integrated Batch",
      "+1 Board Crash",
      "+2 Board Crash",
    ]);
    // Course cards are plain list items; a button would promise an action that they do not have.
    expect(within(list).queryAllByRole("button")).toEqual([]);
    const first = within(list).getAllByRole("listitem")[0];
    // The gradient is read back from the style attribute, with its colours in rgb() form.
    expect(first?.getAttribute("style")).toContain(
      "linear-gradient(to right, rgb(51, 84, 119), rgb(78, 67, 118))",
    );
    // Testing Library collapses whitespace in text by default, which would turn the line break
    // into a space and miss this exact string; the identity normalizer keeps it.
    fireEvent.click(within(list).getByText("NEET\nRegular", { normalizer: (text) => text }));
    await settle();
    expect(statusTexts()).toEqual([]);
  });
});
