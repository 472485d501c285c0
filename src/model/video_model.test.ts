/*
 * Tests the replies for recorded videos and for demo videos, which have separate models with
 * different rules for the asset address. A video list keeps asset_url as received, while the demo
 * replies end it with a slash. Throughout, one malformed entry fails the complete reply, and the
 * expected text is matched as part of the message.
 */
import { DemoVideoDetails, DemoVideos } from "./demo_video_model";
import { VideoDetails, VideoList } from "./video_model";

/**
 * All members are filled in with valid values, so a test can spoil one by spreading over it; most
 * of them are checked for type and then dropped.
 */
const video = {
  id: 42,
  subject_id: 1,
  course_id: 4,
  cat_id: 1,
  name: "Motion",
  description: "d",
  thumbnail: "m.jpg",
  folder: "videos",
  url: "u",
  file_id: "7",
  file_name: "f",
  publish_at: "p",
  created_at: "c",
  updated_at: "u",
};

/**
 * It has no created_at or updated_at: the demo reader accepts their absence, but refuses a wrong
 * type, as the failing cases show.
 */
const demo = { id: 1, name: "Forces", thumbnail: "d.jpg", url: "https://m/d.webm" };

describe("VideoList.fromJson", () => {
  it("keeps the id, name and thumbnail, and asset_url as received", () => {
    const list = VideoList.fromJson({ asset_url: "https://m/thumbs", data: [video] });
    expect(list.assetUrl).toBe("https://m/thumbs");
    expect(list.data.map((entry) => [entry.id, entry.name, entry.thumbnail])).toEqual([
      [42, "Motion", "m.jpg"],
    ]);
  });

  // Members that the model does not keep, such as cat_id and description, still fail the reply
  // when their type is wrong.
  it.each([
    ["subject_id", "1", '"subject_id" must be a whole number, found the text "1"'],
    ["cat_id", 1.5, '"cat_id" must be a whole number, found 1.5'],
    ["description", 3, '"description" must be text, found 3'],
    ["file_id", 7, '"file_id" must be text, found 7'],
    ["thumbnail", false, '"thumbnail" must be text, found false'],
    ["name", null, '"name" must be text, found null'],
  ])("fails the whole reply for %s = %j", (key, value, message) => {
    // The bad video follows a good one, so the index 1 in the message shows that the entry is
    // reported, not skipped.
    expect(() =>
      VideoList.fromJson({ asset_url: "a", data: [video, { ...video, [key]: value }] }),
    ).toThrow(`"data"[1]: VideoModel: ${message}`);
  });

  // Absence is fine for these members, unlike for name, where the table above expects null to
  // fail. An absent thumbnail turns into "", so callers need no null check.
  it.each([
    ["null", null],
    ["missing", undefined],
  ])("reads a %s read-only member or thumbnail as absent", (_case, value) => {
    const list = VideoList.fromJson({
      asset_url: "a",
      data: [{ ...video, thumbnail: value, description: value, cat_id: value }],
    });
    expect(list.data[0]?.thumbnail).toBe("");
  });
});

describe("VideoDetails.fromJson", () => {
  // The files sit under data.url and the related videos beside data, so the two lists are read
  // from different levels of the reply.
  const details = {
    data: { main_url: "https://m/videos/", name: "Motion", url: [{ id: 1, file: "a.webm" }] },
    related: [video],
  };

  it("reads the base, the name, the files and the related videos", () => {
    const read = VideoDetails.fromJson(details);
    expect(read.mainUrl).toBe("https://m/videos/");
    expect(read.urls.map((entry) => entry.toJson())).toEqual([{ id: 1, file: "a.webm" }]);
    expect(read.related.map((entry) => entry.id)).toEqual([42]);
  });

  // A missing related list is an error, not an empty list; a video without related ones must send
  // [].
  it.each([
    [{ related: [] }, "VideoDetails data: expected an object, found nothing"],
    [{ ...details, data: { ...details.data, main_url: 1 } }, '"main_url" must be text'],
    [{ ...details, data: { ...details.data, url: [{ id: "1", file: "a" }] } }, '"url"[0]'],
    [{ data: details.data }, '"related" must be a list, found nothing'],
  ])("fails on %j", (json, message) => {
    expect(() => VideoDetails.fromJson(json)).toThrow(message);
  });
});

describe("the demo replies", () => {
  // The space in "a b.webm" has to survive: the url is neither encoded nor joined to the asset
  // base.
  it("append / to asset_url and keep each demo's url as received", () => {
    const list = DemoVideos.fromJson({
      asset_url: "https://m/thumbs",
      data: [{ ...demo, url: "https://m/a b.webm", created_at: "c", updated_at: "u" }],
    });
    expect(list.assetBase).toBe("https://m/thumbs/");
    expect(list.data[0]?.url).toBe("https://m/a b.webm");
  });

  it.each([
    [{ asset_url: "a", data: [{ ...demo, id: "1" }] }, '"id" must be a whole number'],
    [{ asset_url: "a", data: [{ ...demo, created_at: 5 }] }, '"created_at" must be text'],
    [{ data: [] }, '"asset_url" must be text, found nothing'],
  ])("fail the list on %j", (json, message) => {
    expect(() => DemoVideos.fromJson(json)).toThrow(message);
  });

  it("read one demo with its related demos", () => {
    const read = DemoVideoDetails.fromJson({
      asset_url: "https://m/t",
      data: demo,
      related: [demo],
    });
    expect([read.video.id, read.assetBase, read.related.length]).toEqual([1, "https://m/t/", 1]);
    // With data missing, the error names the demo model itself, because its reader is the one that
    // receives undefined.
    expect(() => DemoVideoDetails.fromJson({ asset_url: "a", related: [] })).toThrow(
      "DemoVideoModel: expected an object, found nothing",
    );
  });
});
