import type { Kysely, Selectable } from "kysely";
import { prepared } from "./prepared";
import type { DemoVideosTable, Tables, VideoFilesTable, VideosTable } from "./tables";

export type VideoRow = Selectable<VideosTable>;
export type DemoRow = Selectable<DemoVideosTable>;
export type VideoFileRow = Pick<Selectable<VideoFilesTable>, "id" | "video_id" | "file">;

export interface MaterialRow {
  id: number;
  course_id: number;
  subject_id: number;
  name: string;
  file: string;
  created_at: string;
  updated_at: string;
  subject_name: string | null;
  subject_created_at: string | null;
  subject_updated_at: string | null;
}

/** The video classes, demo classes, study materials and notices of each course. */
export function createLearningStore(db: Kysely<Tables>) {
  const files = db.selectFrom("video_files").select(["id", "video_id", "file"]).orderBy("id");
  // What every video list asks, built once.
  const videos = prepared((courseId: number, subjectId: number) =>
    db
      .selectFrom("videos")
      .selectAll()
      .where("course_id", "=", courseId)
      .where("subject_id", "=", subjectId)
      .where("ready", "=", 1)
      .orderBy("position")
      .orderBy("id"),
  );
  const subjectFiles = prepared((courseId: number, subjectId: number) =>
    files.where("video_id", "in", (videos) =>
      videos
        .selectFrom("videos")
        .select("id")
        .where("course_id", "=", courseId)
        .where("subject_id", "=", subjectId)
        .where("ready", "=", 1),
    ),
  );
  const videoFiles = prepared((videoId: number) => files.where("video_id", "=", videoId));

  return {
    /** A subject's video classes in their order. */
    videos: (courseId: number, subjectId: number): Promise<VideoRow[]> =>
      videos(db, courseId, subjectId),
    video: (videoId: number) =>
      db
        .selectFrom("videos")
        .select(["id", "course_id", "subject_id", "name"])
        .where("id", "=", videoId)
        .where("ready", "=", 1)
        .executeTakeFirst(),
    /** The alternative files of a subject's videos, in the order they were added. */
    subjectFiles: (courseId: number, subjectId: number): Promise<VideoFileRow[]> =>
      subjectFiles(db, courseId, subjectId),
    /** A video's alternative files, in the order they were added. */
    videoFiles: (videoId: number): Promise<VideoFileRow[]> => videoFiles(db, videoId),
    demos: (): Promise<DemoRow[]> =>
      db.selectFrom("demo_videos").selectAll().where("ready", "=", 1).orderBy("id").execute(),
    demo: (demoId: number): Promise<DemoRow | undefined> =>
      db
        .selectFrom("demo_videos")
        .selectAll()
        .where("id", "=", demoId)
        .where("ready", "=", 1)
        .executeTakeFirst(),
    /**
     * The course's materials, each with its subject where the course has it, by the name the
     * course gives it. Subjects of the first six keep the times of their old records; one a
     * course added has none of its own, so it takes the material's.
     */
    materials: (courseId: number): Promise<MaterialRow[]> =>
      db
        .selectFrom("study_materials as m")
        .leftJoin("course_subjects as s", (join) =>
          join.onRef("s.course_id", "=", "m.course_id").onRef("s.subject_id", "=", "m.subject_id"),
        )
        .leftJoin("study_material_subjects as old", "old.id", "m.subject_id")
        .selectAll("m")
        .select((eb) => {
          const time = (column: "created_at" | "updated_at") =>
            eb
              .case()
              .when("s.name", "is not", null)
              .then(eb.fn.coalesce(`old.${column}`, `m.${column}`))
              .else(null)
              .end();
          return [
            "s.name as subject_name",
            time("created_at").as("subject_created_at"),
            time("updated_at").as("subject_updated_at"),
          ];
        })
        .where("m.course_id", "=", courseId)
        .orderBy("m.id")
        .execute(),
    notices: (courseId: number) =>
      db
        .selectFrom("notifications")
        .select([
          "id",
          "course_id",
          "title",
          "content",
          "url",
          "type",
          "created_at",
          "updated_at",
          "date",
        ])
        .where("course_id", "=", courseId)
        .orderBy("id")
        .execute(),
  };
}

export type LearningStore = ReturnType<typeof createLearningStore>;
