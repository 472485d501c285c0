/*
 * Fills the demo classes first, then walks the seed list course by course, storing each video and
 * its files under the id the insert returned. The courses must already be stored.
 */
import type { Kysely } from "kysely";
import { SeedDemos, SeedVideos } from "./learning_content";
import type { Tables } from "./tables";

/** Stores the demo classes and each course's video classes with their files. */
export async function seedLearningVideos(db: Kysely<Tables>): Promise<void> {
  // One time for all rows, so created, updated and published times agree.
  const stamp = new Date().toISOString();
  await db
    .insertInto("demo_videos")
    .values(
      SeedDemos.map(({ name, thumbnail, file }) => ({
        name,
        thumbnail,
        file,
        created_at: stamp,
        updated_at: stamp,
      })),
    )
    .execute();
  const courses = await db.selectFrom("courses").select(["id", "name"]).execute();
  for (const { courseName, videos } of SeedVideos) {
    const course = courses.find((row) => row.name === courseName);
    // A course this database does not have is skipped with its videos; no error is raised.
    if (course === undefined) continue;
    // The index in the seed list becomes the position, counted from 0 in each entry.
    for (const [position, video] of videos.entries()) {
      const { id } = await db
        .insertInto("videos")
        .values({
          course_id: course.id,
          subject_id: video.subjectId,
          cat_id: 1,
          name: video.name,
          description: video.description,
          thumbnail: video.thumbnail,
          position,
          publish_at: stamp,
          created_at: stamp,
          updated_at: stamp,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await db
        .insertInto("video_files")
        .values(video.files.map((file) => ({ video_id: id, file })))
        .execute();
    }
  }
}
