import { existsSync, statSync } from "node:fs";
import { join } from "node:path";
import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import { smallThumbnail } from "../db/learning_content";
import type { Store } from "../db/store";
import { isPlainName } from "../media";
import type { MediaLinks } from "../media_links";
import { requireActivePlan } from "../plan_gate";
import { requireSession } from "../session";

interface VideoRow {
  id: number;
  subject_id: number;
  course_id: number;
  cat_id: number;
  name: string;
  description: string;
  thumbnail: string | null;
  publish_at: string;
  created_at: string;
  updated_at: string;
  file_id: number;
  file_name: string;
}

interface DemoRow {
  id: number;
  name: string;
  thumbnail: string;
  file: string;
  created_at: string;
  updated_at: string;
}

/** A query member as a positive whole number; anything else is refused in plain words. */
function idParameter(request: FastifyRequest, name: string): number {
  const value = (request.query as Record<string, unknown>)[name];
  if (typeof value !== "string" || !/^[1-9]\d{0,9}$/.test(value)) {
    throw new ApiError(422, `"${name}" must be the id of one, such as 7.`);
  }
  return Number(value);
}

export interface LearningVideoDeps {
  store: Store;
  db: Database.Database;
  links: MediaLinks;
  /** The folder served under /media/, for the sizes of files and the small thumbnails. */
  mediaDir: string;
}

export function learningVideoRoutes(app: FastifyInstance, deps: LearningVideoDeps): void {
  const { store, db, links, mediaDir } = deps;
  const statements = {
    videos: db.prepare(`
      SELECT * FROM videos WHERE course_id = ? AND subject_id = ? ORDER BY position, id`),
    video: db.prepare("SELECT id, course_id, subject_id, name FROM videos WHERE id = ?"),
    files: db.prepare("SELECT id, file FROM video_files WHERE video_id = ? ORDER BY id"),
    demos: db.prepare("SELECT * FROM demo_videos ORDER BY id"),
    demo: db.prepare("SELECT * FROM demo_videos WHERE id = ?"),
  };

  // A file is offered by its name within the videos folder, and only if that is one plain name.
  const signedFile = (file: string, studentId: number): string =>
    file + links.signedQuery(`videos/${file}`, studentId);
  const playableFiles = (videoId: number) =>
    (statements.files.all(videoId) as { id: number; file: string }[]).filter(({ file }) =>
      isPlainName(file),
    );
  // The length of a file, so that a student saving data can be given the smallest.
  const sizeOf = (file: string): { size?: number } => {
    try {
      return { size: statSync(join(mediaDir, "videos", file)).size };
    } catch {
      return {};
    }
  };
  // The half-size twin of a thumbnail, where there is one.
  const smallOf = (thumbnail: string | null): string | null => {
    if (thumbnail === null) return null;
    const small = smallThumbnail(thumbnail);
    return small !== thumbnail && existsSync(join(mediaDir, "thumbnails", small)) ? small : null;
  };
  // A video is listed with its first playable file, and not at all without one.
  const listedRows = (courseId: number, subjectId: number): VideoRow[] =>
    (statements.videos.all(courseId, subjectId) as Omit<VideoRow, "file_id" | "file_name">[])
      .map((video) => ({ video, file: playableFiles(video.id)[0] }))
      .flatMap(({ video, file }) =>
        file === undefined ? [] : [{ ...video, file_id: file.id, file_name: file.file }],
      );

  const videoRecord = (row: VideoRow, studentId: number) => ({
    id: row.id,
    subject_id: row.subject_id,
    course_id: row.course_id,
    cat_id: row.cat_id,
    name: row.name,
    description: row.description,
    thumbnail: row.thumbnail,
    thumbnail_small: smallOf(row.thumbnail),
    folder: "videos",
    url: `${links.base()}/videos/${encodeURI(signedFile(row.file_name, studentId))}`,
    file_id: String(row.file_id),
    file_name: row.file_name,
    publish_at: row.publish_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  });

  const demoRecord = (row: DemoRow) => ({
    id: row.id,
    name: row.name,
    thumbnail: row.thumbnail,
    thumbnail_small: smallOf(row.thumbnail),
    url: links.open(`demo/${row.file}`),
    created_at: row.created_at,
    updated_at: row.updated_at,
  });

  // The list of a subject of the student's own course: "course_id" must be that course.
  app.get("/videos", (request) => {
    const { student, studentId } = requireActivePlan(request, store);
    const subjectId = idParameter(request, "subject_id");
    const courseId = idParameter(request, "course_id");
    if (courseId !== student.course_id) {
      throw new ApiError(403, "These videos belong to another course than yours.");
    }
    return {
      message: "success",
      asset_url: `${links.base()}/thumbnails`,
      data: listedRows(courseId, subjectId).map((row) => videoRecord(row, studentId)),
    };
  });

  app.get("/video_details", (request) => {
    const { student, studentId } = requireActivePlan(request, store);
    const videoId = idParameter(request, "video_id");
    const video = statements.video.get(videoId) as
      { id: number; course_id: number; subject_id: number; name: string } | undefined;
    // Another course's video is answered like one that does not exist.
    if (video?.course_id !== student.course_id) throw new ApiError(404, "No such video.");
    const related = listedRows(video.course_id, video.subject_id);
    return {
      message: "success",
      data: {
        id: video.id,
        name: video.name,
        // The player joins "main_url" and a file as they are: the signature rides in the file.
        main_url: `${links.base()}/videos/`,
        url: playableFiles(video.id).map(({ id, file }) => ({
          id,
          file: signedFile(file, studentId),
          ...sizeOf(file),
        })),
      },
      related: related.map((row) => videoRecord(row, studentId)),
    };
  });

  app.get("/demo_videos", (request) => {
    requireSession(request, store);
    return {
      message: "success",
      asset_url: `${links.base()}/thumbnails`,
      data: (statements.demos.all() as DemoRow[]).map(demoRecord),
    };
  });

  app.get("/demo_video_details", (request) => {
    requireSession(request, store);
    const demo = statements.demo.get(idParameter(request, "video_id")) as DemoRow | undefined;
    if (demo === undefined) throw new ApiError(404, "No such demo class.");
    return {
      message: "success",
      asset_url: `${links.base()}/thumbnails`,
      data: demoRecord(demo),
      related: (statements.demos.all() as DemoRow[]).map(demoRecord),
    };
  });
}
