/*
 * Checks how a video's file is picked and how its address is built. Randomness is passed in as a
 * function, so spreads and boundaries can be tested exactly and repeatably. The chooseFile cases
 * cover data saving, fairness and names that leave the folder; the playUrl cases cover joining and
 * encoding.
 */
import { VideoUrl } from "../../model/video_model";
import { chooseFile, playUrl } from "./play_url";

/** `count` draws spread evenly over [0, 1), the way a fair source covers it. */
function evenDraws(count: number): () => number {
  // The counter is kept between calls, and each draw is the middle of its slice: a count of 4
  // gives 0.125, 0.375, 0.625, 0.875. More than count calls would go past 1, so callers must match
  // the two numbers.
  let index = 0;
  return () => (index++ + 0.5) / count;
}

describe("chooseFile", () => {
  // Two files tie for the smallest size and one has no size, so saving data must keep both ties
  // and leave out the unknown one.
  const sized = [
    new VideoUrl(1, "hd.webm", 900),
    new VideoUrl(2, "small a.webm", 300),
    new VideoUrl(3, "unknown.webm"),
    new VideoUrl(4, "small b.webm", 300),
  ];

  it.each([
    ["saving data, the smallest files only", sized, true, ["small a.webm", "small b.webm"]],
    ["not saving data, every file", sized, false, sized.map((url) => url.file)],
    [
      "saving data with no size known, every file",
      [new VideoUrl(1, "a.webm"), new VideoUrl(2, "b.webm")],
      true,
      ["a.webm", "b.webm"],
    ],
  ])("draws from %s", (_, urls, saving, expected) => {
    const random = evenDraws(40);
    // The set keeps each distinct file once; forty even draws over at most four choices reach
    // every one of them.
    const drawn = new Set(Array.from({ length: 40 }, () => chooseFile(urls, random, saving)));
    expect([...drawn].sort()).toEqual([...expected].sort());
  });

  it.each([1, 2, 3, 5])("picks each of %i files equally often over an even spread", (files) => {
    const urls = Array.from({ length: files }, (_, index) => new VideoUrl(index, `f${index}.webm`));
    // Forty draws per file: with 3 files, 120 draws fall into three equal thirds of 40.
    const draws = files * 40;
    const random = evenDraws(draws);
    const counts = new Map<string, number>();
    for (let draw = 0; draw < draws; draw += 1) {
      const file = chooseFile(urls, random) ?? "none";
      counts.set(file, (counts.get(file) ?? 0) + 1);
    }
    expect([...counts.keys()].sort()).toEqual(urls.map((url) => url.file).sort());
    // A set of counts with the single member 40 means that no file was favoured.
    expect(new Set(counts.values())).toEqual(new Set([40]));
  });

  // The index is the draw times 2, rounded down: 0.49 gives 0, 0.5 gives 1, and 0.999999 gives
  // 1.999998, still 1 and inside the list.
  it.each([
    [0, "a.webm"],
    [0.49, "a.webm"],
    [0.5, "b.webm"],
    [0.999999, "b.webm"],
  ])("maps a draw of %f to %s", (draw, file) => {
    const urls = [new VideoUrl(1, "a.webm"), new VideoUrl(2, "b.webm")];
    expect(chooseFile(urls, () => draw)).toBe(file);
  });

  it.each([
    "../../api/user",
    "..",
    ".",
    "a/b.webm",
    "..\\..\\api\\user",
    "/media/other.webm",
    "//elsewhere.example/x.webm",
    "?student=1",
    "",
  ])("never chooses %j, which leaves the folder", (file) => {
    const urls = [new VideoUrl(1, file), new VideoUrl(2, "ok.webm")];
    // Refused names are removed before the draw, so low, middle and high draws all land on the one
    // file left.
    expect([0, 0.5, 0.99].map((draw) => chooseFile(urls, () => draw))).toEqual([
      "ok.webm",
      "ok.webm",
      "ok.webm",
    ]);
  });

  // Dots are refused only when they are the whole name, and slashes after "?" belong to the query,
  // not the path.
  it.each(["..a.webm", "a..webm", "class 1.webm?next=/x/../y", ".webm"])(
    "chooses %j, a name in the folder",
    (file) => {
      expect(chooseFile([new VideoUrl(1, file)], () => 0)).toBe(file);
    },
  );

  it("has nothing to choose from an empty list", () => {
    // The index is 0 even here, and reading it from an empty list gives undefined rather than an
    // error.
    expect(chooseFile([], () => 0.3)).toBeUndefined();
  });
});

describe("playUrl", () => {
  it.each([
    ["https://m.example/videos/", "a b.webm", "https://m.example/videos/a%20b.webm"],
    // The separators of an address pass unchanged.
    ["https://m.example/v/", "x.webm?t=1&q=2#s", "https://m.example/v/x.webm?t=1&q=2#s"],
    // Joined with nothing between: a base without "/" runs into the file.
    ["https://m.example/videos", "a.webm", "https://m.example/videosa.webm"],
    ["https://m.example/", "ü.webm", "https://m.example/%C3%BC.webm"],
    // A signed file passes with its query as it came: the signature is base64url.
    [
      "https://m.example/media/videos/",
      "class 5d8550d4ae569a69.webm?student=1&expires=1799604600&signature=Zq-_09azAZ",
      "https://m.example/media/videos/class%205d8550d4ae569a69.webm?student=1&expires=1799604600&signature=Zq-_09azAZ",
    ],
  ])("%s + %s plays %s", (mainUrl, file, expected) => {
    expect(playUrl(mainUrl, file)).toBe(expected);
  });
});
