/*
 * Opens the player screen against canned video_details replies and checks what reaches the page,
 * the media element and the device ports. Most tests go through openPlayer, which sets the reply,
 * opens the screen and waits for it to settle. They then tap buttons or dispatch media events by
 * hand, because play, pause and load are stubbed. Math.random is pinned wherever the outcome
 * depends on which of the two files is chosen. The later groups read the downloads, preferences,
 * orientation and wake lock from the ports that openPlayer hands back.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import type { MockInstance } from "vitest";
import { drawnPages, openScreen, settle, tap, wait } from "../../testing/render";
import { answerGet, json, requestsTo, serveApi } from "../../testing/server";
import { refreshNote, refreshPause } from "./player_parts";
import { VideoPlayer } from "./video_player";

serveApi();

/**
 * These two spies are kept in variables because tests count their calls or change their results;
 * pause and console.debug are only silenced. Both are assigned anew before each test.
 */
let play: MockInstance<() => Promise<void>>;
let load: MockInstance<() => void>;
beforeEach(() => {
  vi.spyOn(console, "debug").mockImplementation(() => undefined);
  // Resolves as in a browser that lets the video start; the muted test queues a rejection in front
  // of it.
  play = vi.spyOn(HTMLMediaElement.prototype, "play").mockResolvedValue(undefined);
  vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => undefined);
  load = vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => undefined);
});

/**
 * A complete entry of the related list; only the id and the name vary, as the tests look at
 * nothing else in it.
 */
const related = (id: number, name: string) => ({
  id,
  subject_id: 1,
  course_id: 4,
  cat_id: 1,
  name,
  description: "",
  thumbnail: "t.jpg",
  folder: "videos",
  url: "u",
  file_id: "1",
  file_name: "f",
  publish_at: "p",
  created_at: "c",
  updated_at: "u",
});

/**
 * Two files make the random choice visible, and the spaces in their names show the
 * percent-encoding. The first related entry has id 40, the video that openPlayer opens, so it is
 * the one to be marked as current.
 */
const details = {
  data: {
    main_url: "https://m.example/videos/",
    name: "Motion in a line",
    url: [
      { id: 1, file: "motion take a.webm" },
      { id: 2, file: "motion take b.webm" },
    ],
  },
  related: [related(40, "Motion in a line"), related(41, "Laws of motion")],
};

/**
 * The reply is set before the screen opens, since opening it sends the request. With the default
 * empty preferences there is no note flag, no stored place and no chosen speed.
 */
async function openPlayer(
  answer = json(details),
  preferences: Record<string, string | boolean> = {},
) {
  answerGet("video_details", answer);
  const opened = openScreen(<VideoPlayer videoId="40" />, { preferences });
  await settle();
  // The note reads its flag once the player is drawn.
  await settle();
  return opened;
}

/**
 * Undefined when no player is drawn, null when the player has no src, so a comparison with an
 * address fails in both cases.
 */
function playing(): string | null | undefined {
  return document.querySelector("video")?.getAttribute("src");
}

describe("VideoPlayer", () => {
  it("asks for the video by its id and plays a file of it, percent-encoded, on its own", async () => {
    // Of the two files, 0.75 or 0.9 leads to take b and 0.1 to take a.
    vi.spyOn(Math, "random").mockReturnValue(0.75);
    await openPlayer();
    expect(requestsTo("video_details").map((request) => request.fields)).toEqual([
      { video_id: "40" },
    ]);
    expect(playing()).toBe("https://m.example/videos/motion%20take%20b.webm");
    expect(document.querySelector("video")?.loop).toBe(false);
    expect(play).toHaveBeenCalledTimes(1);
    // The title also stands in the related list, as the name of video 40, so the query is narrowed
    // to the paragraph.
    expect(screen.getByText("Motion in a line", { selector: "p" })).toBeInTheDocument();
  });

  it("starts muted where the browser refuses to start with sound", async () => {
    // The first call, with sound, is refused and the second is accepted, which is why two calls
    // are expected below and the element must end up muted.
    play
      .mockRejectedValueOnce(new DOMException("needs a tap", "NotAllowedError"))
      .mockResolvedValue(undefined);
    await openPlayer();
    expect(play).toHaveBeenCalledTimes(2);
    expect(document.querySelector("video")?.muted).toBe(true);
  });

  it("rebuilds the player on refresh after a second of black, on a file chosen again", async () => {
    const random = vi.spyOn(Math, "random").mockReturnValue(0.1);
    await openPlayer();
    expect(playing()).toBe("https://m.example/videos/motion%20take%20a.webm");
    // Changed before the tap, so the choice made for the rebuilt player gives take b while the
    // first player had take a.
    random.mockReturnValue(0.9);
    await tap("Refresh");
    // The old player is let go, and a spinner stands in its place.
    expect(document.querySelector("video")).toBeNull();
    // On a media element load() aborts the fetch in progress; a player taken off the page without
    // it could go on downloading.
    expect(load).toHaveBeenCalled();
    expect(screen.getAllByRole("progressbar")).not.toHaveLength(0);
    // Stops one step short of the pause, where the screen must still be black; the single step
    // that follows brings the player, which pins the pause to exactly refreshPause.
    await wait(refreshPause - 1);
    expect(document.querySelector("video")).toBeNull();
    await wait(1);
    expect(playing()).toBe("https://m.example/videos/motion%20take%20b.webm");
    expect(play).toHaveBeenCalledTimes(2);
    // The rebuild chooses from the details already loaded, so the server is asked just once.
    expect(requestsTo("video_details")).toHaveLength(1);
  });

  // The address is the same before and after, so the second call of play is what shows that the
  // player was built again.
  it("with a single file, rebuilds the player on that same file", async () => {
    await openPlayer(
      json({ ...details, data: { ...details.data, url: [{ id: 1, file: "only.webm" }] } }),
    );
    await tap("Refresh");
    await wait(refreshPause);
    expect(playing()).toBe("https://m.example/videos/only.webm");
    expect(play).toHaveBeenCalledTimes(2);
  });

  // The last column is whether the note is shown: a missing flag counts as not yet read, and true
  // hides it.
  it.each([
    ["never stored", {}, true],
    ["stored", { video_info: true }, false],
  ])("shows the refresh note when video_info is %s: %s", async (_case, preferences, shown) => {
    await openPlayer(json(details), preferences);
    expect(screen.queryByText(refreshNote) !== null).toBe(shown);
  });

  it("hides the note for good after OK", async () => {
    const { ports } = await openPlayer();
    await tap("OK");
    expect(screen.queryByText(refreshNote)).toBeNull();
    // The same flag and value that hide the note in the table above, so it stays hidden at the
    // next opening.
    expect(ports.preferences.values.get("video_info")).toBe(true);
  });

  it("marks the video shown in the related list, which does nothing; another replaces the screen", async () => {
    await openPlayer();
    // Searching inside the region keeps to the related list, apart from the title of the same name
    // above it.
    const list = within(screen.getByRole("region", { name: "Related Videos" }));
    const current = list.getByRole("button", { name: "Motion in a line" });
    expect(current).toHaveAttribute("aria-current", "true");
    expect(current.querySelector("img")).toHaveAttribute("src", "/assets/video_preview.png");
    await settle(() => {
      fireEvent.click(current);
    });
    // Both headings are still those of the player screen, so the tap on the current video opened
    // nothing.
    expect(drawnPages()).toEqual(["Video Classes", "Related Videos"]);
    await tap("Laws of motion");
    // Only the new page is drawn: the player was replaced, not covered, so going back does not
    // walk through every class watched.
    expect(drawnPages()).toEqual(['/video_player "41"']);
  });

  // Three ways a reply can fail to be read: a missing member, an incomplete file entry and a body
  // that is not JSON. After each, Retry must ask again and reach the player.
  it.each([
    ["a reply without data", json({ related: [] })],
    [
      "a file entry without an id",
      json({ ...details, data: { ...details.data, url: [{ file: "a.webm" }] } }),
    ],
    ["an HTML page", () => new Response("<html></html>")],
  ])("says so with Retry on %s", async (_case, answer) => {
    await openPlayer(answer);
    expect(screen.getByRole("alert")).toHaveTextContent("Something went wrong");
    answerGet("video_details", json(details));
    await tap("Retry");
    expect(document.querySelector("video")).not.toBeNull();
  });

  it.each([
    ["../../api/user", "x/../../api/user"],
    ["..", "..\\api"],
  ])(
    "shows the empty screen for a video whose files all leave its folder: %j, %j",
    async (a, b) => {
      const files = [
        { id: 1, file: a },
        { id: 2, file: b },
      ];
      await openPlayer(json({ ...details, data: { ...details.data, url: files } }));
      expect(screen.getByText("Nothing found !")).toBeInTheDocument();
      expect(document.querySelector("video")).toBeNull();
    },
  );

  it("shows the empty screen for a video without files instead of spinning", async () => {
    await openPlayer(json({ ...details, data: { ...details.data, url: [] } }));
    expect(screen.getByText("Nothing found !")).toBeInTheDocument();
    expect(document.querySelector("video")).toBeNull();
  });
});

describe("keeping a class for offline", () => {
  it("downloads the file being played under the class and file, and then says it is kept", async () => {
    vi.spyOn(Math, "random").mockReturnValue(0.1);
    const { ports } = await openPlayer();
    await tap("Download");
    const address = "https://m.example/videos/motion%20take%20a.webm";
    expect(ports.downloader.tasks).toMatchObject([
      { url: address, key: `video 40 ${address}`, kind: "video", fileName: "Motion in a line" },
    ]);
    // Tapping only queues the task; keep on the fake downloader stands for the finished file. Its
    // id must equal the key of the task to the letter, as the button compares the two to tell that
    // this file is kept.
    await settle(() => {
      ports.downloader.keep({
        id: `video 40 ${address}`,
        fileName: "Motion in a line",
        kind: "video",
        size: 10,
      });
    });
    expect(screen.queryByRole("button", { name: "Download" })).toBeNull();
    expect(screen.getByText(/On this phone/)).toBeInTheDocument();
  });
});

describe("the player remembers", () => {
  // The key under which a place is stored: the class, then the full address of the file, so two
  // files of one class have separate places.
  const takeA = "video 40 https://m.example/videos/motion%20take%20a.webm";

  /** Gives the drawn player a length and a clock of its own, as a loaded file has. */
  async function loaded(duration = 600): Promise<{ time: () => number; video: HTMLVideoElement }> {
    const video = document.querySelector("video");
    if (!video) throw new Error("no player is drawn");
    let time = 0;
    // An own property hides the read-only duration of the prototype, which has no useful value
    // while no file is loaded.
    Object.defineProperty(video, "duration", { configurable: true, value: duration });
    Object.defineProperty(video, "currentTime", {
      configurable: true,
      // Reads and seeks share one variable, so time() returns where the player last moved to.
      get: () => time,
      set: (value: number) => {
        time = value;
      },
    });
    // Sent last, so that a listener reading the duration or seeking already meets the properties
    // above.
    await settle(() => video.dispatchEvent(new Event("loadedmetadata")));
    return { time: () => time, video };
  }

  // The stored places as an object from key to seconds; a value never stored reads as an empty
  // object.
  const positions = (ports: { preferences: { values: Map<string, string | boolean> } }) => {
    const stored = ports.preferences.values.get("video_positions");
    return JSON.parse(typeof stored === "string" ? stored : "{}") as unknown;
  };

  beforeEach(() => {
    // Every test of this group plays take a, the file that takeA names.
    vi.spyOn(Math, "random").mockReturnValue(0.1);
  });

  it("goes on from where the class was left, and Start over goes back to its beginning", async () => {
    await openPlayer(json(details), { video_positions: JSON.stringify({ [takeA]: 120 }) });
    const { time } = await loaded();
    expect(time()).toBe(120);
    await tap("Start over");
    expect(time()).toBe(0);
    expect(screen.queryByRole("button", { name: "Start over" })).toBeNull();
  });

  it("starts another file of the class from its beginning", async () => {
    // The place belongs to take b while take a is playing, so 120 must not be applied and there is
    // nothing to start over from.
    const takeB = takeA.replace("take%20a", "take%20b");
    await openPlayer(json(details), { video_positions: JSON.stringify({ [takeB]: 120 }) });
    const { time } = await loaded();
    expect(time()).toBe(0);
    expect(screen.queryByRole("button", { name: "Start over" })).toBeNull();
  });

  it("writes the place down as it plays, when it stops, and forgets it at the end", async () => {
    const { ports } = await openPlayer();
    const { video } = await loaded();
    video.currentTime = 42;
    await settle(() => video.dispatchEvent(new Event("timeupdate")));
    expect(positions(ports)).toEqual({ [takeA]: 42 });
    // No timeupdate is sent for 44, so only the pause can have written it.
    video.currentTime = 44;
    await settle(() => video.dispatchEvent(new Event("pause")));
    expect(positions(ports)).toEqual({ [takeA]: 44 });
    video.currentTime = 600;
    await settle(() => video.dispatchEvent(new Event("ended")));
    expect(positions(ports)).toEqual({});
  });

  it("plays at the speed chosen last, and keeps a new choice for every class", async () => {
    // The speed is stored as text and applied as a number: "1.5" becomes a playbackRate of 1.5,
    // and choosing 0.75 stores "0.75".
    const { ports } = await openPlayer(json(details), { playback_speed: "1.5" });
    const video = document.querySelector("video");
    expect(video?.playbackRate).toBe(1.5);
    await settle(() => {
      fireEvent.change(screen.getByRole("combobox", { name: "Speed" }), {
        target: { value: "0.75" },
      });
    });
    expect(video?.playbackRate).toBe(0.75);
    expect(ports.preferences.values.get("playback_speed")).toBe("0.75");
  });
});

describe("the player in full screen", () => {
  let fullScreenElement: Element | null = null;
  beforeEach(() => {
    fullScreenElement = null;
    // The browser's own property is a read-only getter on the prototype; this one hides it and
    // returns whatever fullScreen has set.
    Object.defineProperty(document, "fullscreenElement", {
      configurable: true,
      get: () => fullScreenElement,
    });
  });
  afterEach(() => {
    // Removing the own property uncovers the prototype's getter again, so later tests do not see
    // the fake.
    Reflect.deleteProperty(document, "fullscreenElement");
  });

  // The element is set before the event because fullscreenchange does not say what is shown; a
  // listener has to look it up on the document.
  async function fullScreen(element: Element | null): Promise<void> {
    fullScreenElement = element;
    await settle(() => document.dispatchEvent(new Event("fullscreenchange")));
  }

  it("turns to landscape and keeps the screen awake, then back to portrait", async () => {
    const { ports } = await openPlayer();
    await fullScreen(document.querySelector("video"));
    expect(ports.orientation.settings).toEqual(["landscape"]);
    expect(ports.wakeLock.held).toBe(1);
    await fullScreen(null);
    expect(ports.orientation.settings).toEqual(["landscape", "portrait"]);
    expect(ports.wakeLock.held).toBe(0);
  });

  it("ends in portrait when the player goes away in full screen", async () => {
    const { ports } = await openPlayer();
    await fullScreen(document.querySelector("video"));
    // Refresh takes the player off the page with no fullscreenchange sent, so its removal alone
    // must turn the device back and release the wake lock.
    await tap("Refresh");
    expect(ports.orientation.settings).toEqual(["landscape", "portrait"]);
    expect(ports.wakeLock.held).toBe(0);
    // Lets the started rebuild finish inside this test.
    await wait(refreshPause);
  });

  it("leaves the orientation alone when something else goes full screen", async () => {
    const { ports } = await openPlayer();
    // The body is not the player's video, so neither the orientation nor the wake lock may be
    // touched.
    await fullScreen(document.body);
    expect(ports.orientation.settings).toEqual([]);
    expect(ports.wakeLock.held).toBe(0);
  });
});
