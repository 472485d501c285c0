/*
 * Checks the learning store's queries against a seeded database of the engine under test. Both
 * tests share one database, opened before the first and closed after the last, so rows the first
 * adds are still there for the second. The first therefore works under subject numbers of its own,
 * while the second reads the seeded materials.
 */
import { testEngine, seededTestSource, type TestSource } from "../test_sources";
import { createLearningStore } from "./learning_store";

const engine = testEngine();

describe(`the learning queries on ${engine}`, () => {
  let test: TestSource;
  beforeAll(async () => {
    test = await seededTestSource(engine);
  });
  afterAll(() => test.close());

  const courseId = async (name: string) =>
    (
      await test.source.db
        .selectFrom("courses")
        .select("id")
        .where("name", "=", name)
        .executeTakeFirstOrThrow()
    ).id;

  it("lists a subject's videos in their order, and their files in the order they were added", async () => {
    const { db } = test.source;
    const course = await courseId("NEET 2027");
    // A subject of its own, its videos stored out of order.
    const video = async (name: string, position: number, files: string[]) => {
      // The ready column is not set, so the row relies on its default to pass the store's ready =
      // 1 filter.
      const { id } = await db
        .insertInto("videos")
        .values({
          course_id: course,
          subject_id: 99,
          cat_id: 1,
          name,
          description: "",
          thumbnail: null,
          position,
          publish_at: "x",
          created_at: "x",
          updated_at: "x",
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // One insert at a time, so the file ids grow in the order given: b.webm before a.webm.
      for (const file of files) {
        await db.insertInto("video_files").values({ video_id: id, file }).execute();
      }
      return id;
    };
    // Stored first but placed second, so ordering by id and ordering by position give different
    // results.
    const second = await video("Second", 2, ["b.webm", "a.webm"]);
    const first = await video("First", 1, ["c.webm"]);
    await video("Other subject's", 0, []).then((id) =>
      db.updateTable("videos").set({ subject_id: 98 }).where("id", "=", id).execute(),
    );

    const learning = createLearningStore(db);
    expect((await learning.videos(course, 99)).map((row) => row.name)).toEqual(["First", "Second"]);
    // Files are ordered by their own ids, not by their video's position, so those of "Second" come
    // before those of "First".
    const files = await learning.subjectFiles(course, 99);
    expect(files.map(({ video_id, file }) => [video_id, file])).toEqual([
      [second, "b.webm"],
      [second, "a.webm"],
      [first, "c.webm"],
    ]);
    expect((await learning.videoFiles(second)).map(({ file }) => file)).toEqual([
      "b.webm",
      "a.webm",
    ]);
    expect(await learning.subjectFiles(course, 97)).toEqual([]);
  });

  it("files each material under its subject, or under none", async () => {
    const learning = createLearningStore(test.source.db);
    const materials = await learning.materials(await courseId("NEET 2027"));
    expect(materials.length).toBeGreaterThan(1);
    for (const material of materials) {
      expect(material.subject_name === null).toBe(material.subject_created_at === null);
    }
    // Without this, the loop above would also pass if every material had no subject.
    expect(materials.some((material) => material.subject_name !== null)).toBe(true);
  });
});
