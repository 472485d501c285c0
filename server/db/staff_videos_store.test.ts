import { seededTestSource, testEngine, type TestSource } from "../test_sources";
import { createStaffVideosStore } from "./staff_videos_store";

const engine = testEngine();

describe(`the queue of video jobs on ${engine}`, () => {
  let test: TestSource;
  beforeAll(async () => {
    test = await seededTestSource(engine);
  });
  afterAll(() => test.close());

  const Old = "2000-01-01T00:00:00.000Z";
  const Later = "2100-01-01T00:00:00.000Z";

  it("hands each waiting job to one taker, and a running one only once its heartbeat is old", async () => {
    const store = createStaffVideosStore(test.source.db);
    const video = { courseId: 3, subjectId: 1, name: "Queued", description: "" };
    const first = await store.addVideo(video, "video_uploads/a.mp4");
    const second = await store.addVideo(video, "video_uploads/b.mp4");

    // Two takers at once (two instances): each gets a different job.
    const [one, two] = await Promise.all([store.claimJob(Old), store.claimJob(Old)]);
    expect([one?.item_id, two?.item_id].sort()).toEqual([first, second].sort());
    // Both are running with fresh heartbeats: nobody else takes them.
    expect(await store.claimJob(Old)).toBeUndefined();
    // Seen from a time when their heartbeats count as old, as after a stop: taken up again.
    const again = await store.claimJob(Later);
    expect(again?.state).toBe("running");
    expect([first, second]).toContain(again?.item_id);

    await store.failJob(one?.id ?? 0, "why");
    expect(await store.retryJob("class", one?.item_id ?? 0)).toBe(true);
    expect(await store.retryJob("class", one?.item_id ?? 0)).toBe(false);
    expect((await store.claimJob(Old))?.item_id).toBe(one?.item_id);
  });

  it("shows a class to students only once its job has recorded the files", async () => {
    const store = createStaffVideosStore(test.source.db);
    const id = await store.addVideo(
      { courseId: 3, subjectId: 2, name: "Made", description: "" },
      "video_uploads/c.mp4",
    );
    const ready = async () => (await store.videos(3, 2)).find((video) => video.id === id)?.ready;
    expect(await ready()).toBe(false);
    let job = await store.claimJob(Old);
    while (job !== undefined && job.item_id !== id) job = await store.claimJob(Old);
    expect(job).toBeDefined();
    if (job === undefined) return;
    expect(await store.finishJob(job, { videos: ["videos/x.webm"], thumbnail: "x.jpg" })).toBe(
      true,
    );
    expect(await ready()).toBe(true);
    // Removed meanwhile: finishing says so, for the made files to be removed.
    await store.removeVideo(id);
    expect(await store.finishJob(job, { videos: ["videos/y.webm"], thumbnail: "y.jpg" })).toBe(
      false,
    );
  });
});
