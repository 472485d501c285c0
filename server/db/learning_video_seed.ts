import type Database from "better-sqlite3";
import { SeedDemos, SeedVideos } from "./learning_content";

/** Stores the demo classes and each course's video classes with their files. */
export function seedLearningVideos(db: Database.Database): void {
  const stamp = new Date().toISOString();
  const insertDemo = db.prepare(
    "INSERT INTO demo_videos (name, thumbnail, file, created_at, updated_at) VALUES (?, ?, ?, ?, ?)",
  );
  const insertVideo = db.prepare(`
    INSERT INTO videos (course_id, subject_id, cat_id, name, description, thumbnail, position,
      publish_at, created_at, updated_at)
    VALUES ((SELECT id FROM courses WHERE name = @courseName), @subjectId, 1, @name,
      @description, @thumbnail, @position, @stamp, @stamp, @stamp)
  `);
  const insertFile = db.prepare("INSERT INTO video_files (video_id, file) VALUES (?, ?)");
  db.transaction(() => {
    for (const demo of SeedDemos)
      insertDemo.run(demo.name, demo.thumbnail, demo.file, stamp, stamp);
    for (const { courseName, videos } of SeedVideos) {
      videos.forEach((video, position) => {
        const { lastInsertRowid } = insertVideo.run({
          courseName,
          subjectId: video.subjectId,
          name: video.name,
          description: video.description,
          thumbnail: video.thumbnail,
          position,
          stamp,
        });
        for (const file of video.files) insertFile.run(lastInsertRowid, file);
      });
    }
  })();
}
