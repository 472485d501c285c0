import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import { smallThumbnail } from "../db/learning_content";
import type { DemoRow, VideoRow } from "../db/learning_store";
import { isPlainName } from "../media";
import { requireActivePlan } from "../plan_gate";
import type { Services } from "../services";
import { requireSession } from "../session";

const TwinsKeptMs = 60_000;

/** A video as listed: with the file the list plays. */
type ListedVideo = VideoRow & { file_id: number; file_name: string };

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
  { store, learning, links, media }: Services,
): void {
  // A file is offered by its name within the videos folder, and only if that is one plain name.
  const signedFile = (file: string, studentId: number): string =>
    file + links.signedQuery(`videos/${file}`, studentId);
  const playableFiles = async (videoId: number) =>
    (await learning.videoFiles(videoId)).filter(({ file }) => isPlainName(file));
  // The length of a file, so that a student saving data can be given the smallest.
  const sizeOf = async (file: string): Promise<{ size?: number }> => {
    const facts = await media.facts(`videos/${file}`);
    return facts === undefined ? {} : { size: facts.size };
  };
  // The half-size twin of a thumbnail, where there is one. What the folder holds is kept for a
  // minute: a list asks for the twin of each of its videos, and asking the file store each time
  // cost the list more than its queries did.
  const twins = new Map<string, { small: string | null; until: number }>();
  const smallOf = async (thumbnail: string | null): Promise<string | null> => {
    if (thumbnail === null) return null;
    const known = twins.get(thumbnail);
    if (known !== undefined && known.until > Date.now()) return known.small;
    const small = smallThumbnail(thumbnail);
    const twin =
      small !== thumbnail && (await media.facts(`thumbnails/${small}`)) !== undefined
        ? small
        : null;
    twins.set(thumbnail, { small: twin, until: Date.now() + TwinsKeptMs });
    return twin;
  };
  // A video is listed with its first playable file, and not at all without one.
  const listedRows = async (courseId: number, subjectId: number): Promise<ListedVideo[]> => {
    const [videos, files] = await Promise.all([
      learning.videos(courseId, subjectId),
      learning.subjectFiles(courseId, subjectId),
    ]);
    return videos.flatMap((video) => {
      const file = files.find((row) => row.video_id === video.id && isPlainName(row.file));
      return file === undefined ? [] : [{ ...video, file_id: file.id, file_name: file.file }];
    });
  };

  const videoRecord = async (row: ListedVideo, studentId: number) => ({
    id: row.id,
    subject_id: row.subject_id,
    course_id: row.course_id,
    cat_id: row.cat_id,
    name: row.name,
    description: row.description,
    thumbnail: row.thumbnail,
    thumbnail_small: await smallOf(row.thumbnail),
    folder: "videos",
    url: `${links.base()}/videos/${encodeURI(signedFile(row.file_name, studentId))}`,
    file_id: String(row.file_id),
    file_name: row.file_name,
    publish_at: row.publish_at,
    created_at: row.created_at,
    updated_at: row.updated_at,
  });

  const demoRecord = async (row: DemoRow) => ({
    id: row.id,
    name: row.name,
    thumbnail: row.thumbnail,
    thumbnail_small: await smallOf(row.thumbnail),
    url: links.open(`demo/${row.file}`),
    created_at: row.created_at,
    updated_at: row.updated_at,
  });

  // The list of a subject of the student's own course: "course_id" must be that course.
  app.get("/videos", async (request) => {
    const { student, studentId } = await requireActivePlan(request, store);
    const subjectId = idParameter(request, "subject_id");
    const courseId = idParameter(request, "course_id");
    if (courseId !== student.course_id) {
      throw new ApiError(403, "These videos belong to another course than yours.");
    }
    return {
      message: "success",
      asset_url: `${links.base()}/thumbnails`,
      data: await Promise.all(
        (await listedRows(courseId, subjectId)).map((row) => videoRecord(row, studentId)),
      ),
    };
  });

  app.get("/video_details", async (request) => {
    const { student, studentId } = await requireActivePlan(request, store);
    const videoId = idParameter(request, "video_id");
    const video = await learning.video(videoId);
    // Another course's video is answered like one that does not exist.
    if (video?.course_id !== student.course_id) throw new ApiError(404, "No such video.");
    const related = await listedRows(video.course_id, video.subject_id);
    return {
      message: "success",
      data: {
        id: video.id,
        name: video.name,
        // The player joins "main_url" and a file as they are: the signature rides in the file.
        main_url: `${links.base()}/videos/`,
        url: await Promise.all(
          (await playableFiles(video.id)).map(async ({ id, file }) => ({
            id,
            file: signedFile(file, studentId),
            ...(await sizeOf(file)),
          })),
        ),
      },
      related: await Promise.all(related.map((row) => videoRecord(row, studentId))),
    };
  });

  app.get("/demo_videos", async (request) => {
    await requireSession(request, store);
    return {
      message: "success",
      asset_url: `${links.base()}/thumbnails`,
      data: await Promise.all((await learning.demos()).map(demoRecord)),
    };
  });

  app.get("/demo_video_details", async (request) => {
    await requireSession(request, store);
    const demo = await learning.demo(idParameter(request, "video_id"));
    if (demo === undefined) throw new ApiError(404, "No such demo class.");
    return {
      message: "success",
      asset_url: `${links.base()}/thumbnails`,
      data: await demoRecord(demo),
      related: await Promise.all((await learning.demos()).map(demoRecord)),
    };
  });
}
