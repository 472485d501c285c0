import { fireEvent, screen, within } from "@testing-library/preact";
import { drawnPages, openScreen, settle, tap, wait } from "../../testing/render";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { DemoPlayer } from "./demo_player";
import { refreshNote, refreshPause } from "./player_parts";

serveApi();

// jsdom has no media playback, so the three methods are stubbed; play has to give back a promise,
// as it does in a browser.
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});

const demo = (id: number, name: string) => ({
  id,
  name,
  thumbnail: `demo-${id}.jpg`,
  // Played as received: no base address, no percent-encoding.
  url: `https://m.example/demo/demo ${id}.webm`,
  created_at: "2026-01-01",
  updated_at: "2026-01-01",
});

const demos = [demo(1, "Forces"), demo(2, "Titration"), demo(3, "Cells")];

/**
 * Answers by the video_id of the latest request, so one handler serves every demo a test moves
 * through. `related` lists all three, the shown one included.
 */
function answerDemos(): void {
  answerGet("demo_video_details", () => {
    const id = Number(requestsTo("demo_video_details").at(-1)?.fields.video_id);
    const shown = demos.find((entry) => entry.id === id);
    return Response.json({ asset_url: "https://m.example/thumbs", data: shown, related: demos });
  });
}

/**
 * The dashboard goes in first so that a pop has a page to land on. The further settles let the
 * reply arrive and the player be drawn.
 */
async function openOverDashboard() {
  answerDemos();
  const opened = openScreen(<h1>Dashboard</h1>);
  await settle(() => {
    opened.page.stack.push(<DemoPlayer videoId="1" />);
  });
  await settle();
  await settle();
  return opened;
}

/**
 * Undefined means no video element is on the page; null means there is one without a src.
 */
function playing(): string | null | undefined {
  return document.querySelector("video")?.getAttribute("src");
}

function relatedCards() {
  return within(screen.getByRole("region", { name: "Related Videos" })).getAllByRole("button");
}

describe("DemoPlayer", () => {
  it("plays the demo's url exactly as received, under the note", async () => {
    await openOverDashboard();
    expect(screen.getByRole("heading", { level: 1, name: "Demo Classes" })).toBeInTheDocument();
    // Comparing the whole list proves both the id sent and that a single request was made.
    expect(requestsTo("demo_video_details").map((request) => request.fields)).toEqual([
      { video_id: "1" },
    ]);
    expect(playing()).toBe("https://m.example/demo/demo 1.webm");
    expect(screen.getByText(refreshNote)).toBeInTheDocument();
  });

  it("shows each related demo's thumbnail at asset_url + / + thumbnail, the shown one grey and inert", async () => {
    await openOverDashboard();
    expect(relatedCards().map((card) => card.querySelector("img")?.getAttribute("src"))).toEqual([
      "https://m.example/thumbs/demo-1.jpg",
      "https://m.example/thumbs/demo-2.jpg",
      "https://m.example/thumbs/demo-3.jpg",
    ]);
    // The first card is demo 1, the one already open.
    const current = relatedCards()[0] as HTMLElement;
    expect(current).toHaveAttribute("aria-current", "true");
    await settle(() => {
      fireEvent.click(current);
    });
    expect(requestsTo("demo_video_details")).toHaveLength(1);
  });

  it("rebuilds the player on the same address on refresh, without asking again", async () => {
    await openOverDashboard();
    await tap("Refresh");
    // The video leaves the page first and comes back only after refreshPause, so its absence shows
    // that the element is really rebuilt.
    expect(document.querySelector("video")).toBeNull();
    await wait(refreshPause);
    expect(playing()).toBe("https://m.example/demo/demo 1.webm");
    expect(requestsTo("demo_video_details")).toHaveLength(1);
  });

  it("replaces itself with a related demo, so one back step reaches the dashboard", async () => {
    const { page } = await openOverDashboard();
    await tap("Titration");
    await settle();
    expect(playing()).toBe("https://m.example/demo/demo 2.webm");
    await tap("Cells");
    await settle();
    expect(playing()).toBe("https://m.example/demo/demo 3.webm");
    // After two switches a single "Demo Classes" heading is left, so neither earlier player is
    // still drawn beneath.
    expect(drawnPages().filter((heading) => heading === "Demo Classes")).toHaveLength(1);
    await settle(() => {
      page.stack.pop();
    });
    expect(drawnPages()).toEqual(["Dashboard"]);
  });

  it("says so with Retry on a reply it cannot read", async () => {
    // The id is text where the good replies have a number, and the name and url are absent, so no
    // details can be built from it.
    answerGet("demo_video_details", json({ asset_url: "x", data: { id: "1" }, related: [] }));
    openScreen(<DemoPlayer videoId="1" />);
    await settle();
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    // The good answer has to be in place before Retry, which loads again on the same page.
    answerDemos();
    await tap("Retry");
    expect(playing()).toBe("https://m.example/demo/demo 1.webm");
  });
});
