import type Database from "better-sqlite3";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import type { Store } from "../db/store";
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

/** Where the server's own media are, as the client reached this server. */
function mediaBase(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}/media`;
}

/** A query member as a positive whole number; anything else is refused in plain words. */
function idParameter(request: FastifyRequest, name: string): number {
  const value = (request.query as Record<string, unknown>)[name];
  if (typeof value !== "string" || !/^[1-9]\d{0,9}$/.test(value)) {
    throw new ApiError(422, `"${name}" must be the id of one, such as 7.`);
  }
  return Number(value);
}

export function learningVideoRoutes(
  app: FastifyInstance,
  store: Store,
  db: Database.Database,
): void {
  const statements = {
    videos: db.prepare(`
      SELECT v.*, f.id AS file_id, f.file AS file_name
      FROM videos v JOIN video_files f ON f.id = (SELECT min(id) FROM video_files WHERE video_id = v.id)
      WHERE v.course_id = ? AND v.subject_id = ?
      ORDER BY v.position, v.id`),
    video: db.prepare("SELECT id, course_id, subject_id, name FROM videos WHERE id = ?"),
    files: db.prepare("SELECT id, file FROM video_files WHERE video_id = ? ORDER BY id"),
    demos: db.prepare("SELECT * FROM demo_videos ORDER BY id"),
    demo: db.prepare("SELECT * FROM demo_videos WHERE id = ?"),
  };

  const videoRecord = (row: VideoRow, media: string) => ({
    id: row.id,
    subject_id: row.subject_id,
    course_id: row.course_id,
    cat_id: row.cat_id,
    name: row.name,
    description: row.description,
    thumbnail: row.thumbnail,
    folder: "videos",
    url: encodeURI(`${media}/videos/${row.file_name}`),
    file_id: String(row.file_id),
    file_name: row.file_name,
    publish_at: row.publish_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  });

  const demoRecord = (row: DemoRow, media: string) => ({
    id: row.id,
    name: row.name,
    thumbnail: row.thumbnail,
    url: encodeURI(`${media}/demo/${row.file}`),
    created_at: row.created_at,
    updated_at: row.updated_at,
  });

  // The list of a subject of the student's own course: "course_id" must be that course.
  app.get("/videos", (request) => {
    const { student } = requireActivePlan(request, store);
    const subjectId = idParameter(request, "subject_id");
    const courseId = idParameter(request, "course_id");
    if (courseId !== student.course_id) {
      throw new ApiError(403, "These videos belong to another course than yours.");
    }
    const media = mediaBase(request);
    const rows = statements.videos.all(courseId, subjectId) as VideoRow[];
    return {
      message: "success",
      asset_url: `${media}/thumbnails`,
      data: rows.map((row) => videoRecord(row, media)),
    };
  });

  app.get("/video_details", (request) => {
    const { student } = requireActivePlan(request, store);
    const videoId = idParameter(request, "video_id");
    const video = statements.video.get(videoId) as
      { id: number; course_id: number; subject_id: number; name: string } | undefined;
    // Another course's video is answered like one that does not exist.
    if (video?.course_id !== student.course_id) throw new ApiError(404, "No such video.");
    const media = mediaBase(request);
    const related = statements.videos.all(video.course_id, video.subject_id) as VideoRow[];
    return {
      message: "success",
      data: {
        id: video.id,
        name: video.name,
        main_url: `${media}/videos/`,
        url: statements.files.all(video.id),
      },
      related: related.map((row) => videoRecord(row, media)),
    };
  });

  app.get("/demo_videos", (request) => {
    requireSession(request, store);
    const media = mediaBase(request);
    return {
      message: "success",
      asset_url: `${media}/thumbnails`,
      data: (statements.demos.all() as DemoRow[]).map((row) => demoRecord(row, media)),
    };
  });

  app.get("/demo_video_details", (request) => {
    requireSession(request, store);
    const demo = statements.demo.get(idParameter(request, "video_id")) as DemoRow | undefined;
    if (demo === undefined) throw new ApiError(404, "No such demo class.");
    const media = mediaBase(request);
    return {
      message: "success",
      asset_url: `${media}/thumbnails`,
      data: demoRecord(demo, media),
      related: (statements.demos.all() as DemoRow[]).map((row) => demoRecord(row, media)),
    };
  });
}
