/*
 * Registers the routes by which staff list, upload, edit, retry and remove classes and demos. Each
 * handler first settles who is asking, and then whether the class or demo named in the path
 * exists, before anything changes; the audit entry comes last, so it records only what was done.
 * An upload has its fields checked and its bytes kept under a random name, then its row is added
 * and the job runner woken. Files and database rows cannot be changed in one step, so the order of
 * these calls decides what remains when one fails.
 */
import { randomUUID } from "node:crypto";
import type { FastifyInstance, FastifyRequest } from "fastify";
import { ApiError } from "../api_error";
import type { LeftFiles, StaffDemo, StaffVideo } from "../db/staff_videos_store";
import { readFields } from "../fields";
import type { Services } from "../services";
import { requireAdmin, requireCourse, requireStaff, type StaffSession } from "../staff_session";
import { requireCourseSubject } from "./course_subject";
import { videoContainer } from "./staff_files";
import { chosenId, pathId, queryId, typedText, wholeNumber } from "./staff_fields";
import { readFileForm, withFileUploads } from "./staff_form";

/** Where uploads wait, in the server's own files, until their job has made the class's files. */
const UploadsFolder = "video_uploads";
/** An hour's class may take a while to arrive over an institute's uplink. */
const VideoUploadTimeLimitMs = 60 * 60 * 1000;

const NoSuchVideo = "No such video class.";
const NoSuchDemo = "No such demo class.";
/**
 * The name comes from the sender's form, so only its first 80 characters are repeated in the
 * message.
 */
const NotAVideo = (filename: string) =>
  new ApiError(
    415,
    `"${filename.slice(0, 80)}" is not a video file. Upload a video (MP4, WebM, MOV, AVI, MKV…).`,
  );

/**
 * The staff's video classes (per course, under the course guard of the class's own course)
 * and demo classes (free, of no course: admins only). An upload is kept as it arrives and
 * queued for the job that makes its files; students see the class once that is done.
 */
export function staffVideoRoutes(
  app: FastifyInstance,
  { staff, subjects, staffVideos: videos, videoJobs, files, media, links, uploadLimits }: Services,
): void {
  // Null and an empty name both mean there is no picture, and both reach the client as null and
  // not as an address that ends in the folder.
  const thumbnailUrl = (thumbnail: string | null) =>
    thumbnail === null || thumbnail === "" ? null : links.open(`thumbnails/${thumbnail}`);
  const videoRecord = (video: StaffVideo) => ({
    ...video,
    thumbnail_url: thumbnailUrl(video.thumbnail),
  });
  const demoRecord = (demo: StaffDemo) => ({
    ...demo,
    thumbnail_url: thumbnailUrl(demo.thumbnail),
  });

  /** The class `request` names, once the staff member may change its course. */
  const ownVideo = async (
    request: FastifyRequest,
  ): Promise<{ session: StaffSession; id: number }> => {
    const session = await requireStaff(request, staff);
    const id = pathId(request);
    // The course is read from the stored class and not from the request, so naming one's own
    // course does not open another's class. An unknown id gives 404 before the course is looked
    // at; a known one of another course is refused by requireCourse.
    const courseId = await videos.videoCourse(id);
    if (courseId === undefined) throw new ApiError(404, NoSuchVideo);
    requireCourse(session, courseId);
    return { session, id };
  };
  const ownDemo = async (
    request: FastifyRequest,
  ): Promise<{ session: StaffSession; id: number }> => {
    // The role comes first, so a teacher is refused whether or not the demo exists.
    const session = await requireAdmin(request, staff);
    const id = pathId(request);
    if (!(await videos.hasDemo(id))) throw new ApiError(404, NoSuchDemo);
    return { session, id };
  };

  const keepUpload = async (file: AsyncIterable<Buffer>, filename: string) => {
    // The callback gets the first bytes of the file and answers its name, or throws to refuse it.
    // The extension follows from those bytes: a PDF sent as "x.mp4" is refused, and the sender's
    // name is used only in the message.
    const kept = await files.write(UploadsFolder, file, (head) => {
      const extension = videoContainer(head);
      if (extension === undefined) throw NotAVideo(filename);
      return `${randomUUID()}.${extension}`;
    });
    // The folder is part of the path, as this is the form in which the store keeps it and
    // files.remove takes it back.
    return `${UploadsFolder}/${kept.name}`;
  };
  const removeLeft = async (left: LeftFiles) => {
    // The made files and the waiting upload lie in different stores, hence the two calls; source
    // is null when no upload is left. The store has already removed the class by then, since its
    // answer is what names these files.
    await Promise.all(left.media.map((path) => media.remove(path)));
    if (left.source !== null) await files.remove(left.source);
  };

  app.get("/staff/videos", async (request) => {
    const session = await requireStaff(request, staff);
    const courseId = queryId(request, "course_id", "the course");
    if (courseId === undefined) throw new ApiError(422, "Choose the course.");
    requireCourse(session, courseId);
    // The subject may be left out, and the store is then asked with undefined; the course may not,
    // as the guard needs one to check.
    const subjectId = queryId(request, "subject_id", "the subject");
    return {
      message: "success",
      videos: (await videos.videos(courseId, subjectId)).map(videoRecord),
    };
  });

  app.post("/staff/videos/:id", async (request) => {
    const { session, id } = await ownVideo(request);
    const fields = readFields(request.body, ["name", "description", "position"]);
    // All three values are checked before the store is called, so one bad field leaves the whole
    // class as it was. The false lets the description be empty.
    const changes = {
      name: typedText(fields.name, "Name", 200),
      description: typedText(fields.description, "Description", 5000, false),
      position: wholeNumber(fields.position, "Order"),
    };
    await videos.editVideo(id, changes);
    await staff.audit(session.member.name, "edit video class", `${id}: ${changes.name}`);
    return { message: "success" };
  });

  app.delete("/staff/videos/:id", async (request) => {
    const { session, id } = await ownVideo(request);
    await removeLeft(await videos.removeVideo(id));
    await staff.audit(session.member.name, "remove video class", String(id));
    return { message: "success" };
  });

  app.post("/staff/videos/:id/retry", async (request) => {
    const { session, id } = await ownVideo(request);
    // The store answers false when there is no failed job to take up again, for instance when the
    // files are already made. The kind is passed along because classes and demos are looked up by
    // separate ids.
    if (!(await videos.retryJob("class", id))) {
      throw new ApiError(409, "Only a class whose files could not be made can be retried.");
    }
    // Wakes the runner once the job is queued again, so it need not wait for its next poll.
    videoJobs.wake();
    await staff.audit(session.member.name, "retry video class", String(id));
    return { message: "success" };
  });

  app.get("/staff/demos", async (request) => {
    // Any staff member may list the demos; only changing them asks for an admin.
    await requireStaff(request, staff);
    return { message: "success", demos: (await videos.demos()).map(demoRecord) };
  });

  app.post("/staff/demos/:id", async (request) => {
    const { session, id } = await ownDemo(request);
    const name = typedText(readFields(request.body, ["name"]).name, "Name", 200);
    await videos.renameDemo(id, name);
    await staff.audit(session.member.name, "edit demo class", `${id}: ${name}`);
    return { message: "success" };
  });

  app.delete("/staff/demos/:id", async (request) => {
    const { session, id } = await ownDemo(request);
    await removeLeft(await videos.removeDemo(id));
    await staff.audit(session.member.name, "remove demo class", String(id));
    return { message: "success" };
  });

  app.post("/staff/demos/:id/retry", async (request) => {
    const { session, id } = await ownDemo(request);
    if (!(await videos.retryJob("demo", id))) {
      throw new ApiError(409, "Only a class whose files could not be made can be retried.");
    }
    videoJobs.wake();
    await staff.audit(session.member.name, "retry demo class", String(id));
    return { message: "success" };
  });

  withFileUploads(app, uploadLimits.videoUploadBytes, (uploads) => {
    const config = { timeLimitMs: VideoUploadTimeLimitMs };
    // Shared by both upload routes, which add their own fields and check. keep and remove belong
    // together: the path one returns is the path the other takes.
    const upload = {
      fileField: "video",
      keep: keepUpload,
      remove: (path: string) => files.remove(path),
      what: "video",
      maxBytes: uploadLimits.videoUploadBytes,
    };

    uploads.post("/staff/videos", { config }, async (request) => {
      const session = await requireStaff(request, staff);
      const { fields, path } = await readFileForm(request, {
        ...upload,
        fields: ["course_id", "subject_id", "name", "description"],
        // Only what this throws matters, as its values are not kept. The course guard stands
        // before the subject lookup, so a teacher of another course is refused without that query.
        check: async (fields) => {
          const courseId = chosenId(fields.course_id, "the course");
          requireCourse(session, courseId);
          const subjectId = chosenId(fields.subject_id, "the subject");
          typedText(fields.name, "Name", 200);
          typedText(fields.description, "Description", 5000, false);
          await requireCourseSubject(subjects, courseId, subjectId);
        },
      });
      // The same readings as in the check, now for their values; limits changed in one place must
      // be changed in the other.
      const video = {
        courseId: chosenId(fields.course_id, "the course"),
        subjectId: chosenId(fields.subject_id, "the subject"),
        name: typedText(fields.name, "Name", 200),
        description: typedText(fields.description, "Description", 5000, false),
      };
      // If the row cannot be added, nothing would point to the kept file, so it is removed and the
      // first error passed on. The wake below must come after this, when there is a job to find.
      const id = await videos.addVideo(video, path ?? "").catch(async (error: unknown) => {
        if (path !== undefined) await files.remove(path);
        throw error;
      });
      videoJobs.wake();
      await staff.audit(session.member.name, "add video class", `${id}: ${video.name}`);
      return { message: "success", id };
    });

    uploads.post("/staff/demos", { config }, async (request) => {
      // Asked before the form is read, so a teacher's upload is refused without keeping its file.
      const session = await requireAdmin(request, staff);
      const { fields, path } = await readFileForm(request, {
        ...upload,
        fields: ["name"],
        check: (fields) => {
          typedText(fields.name, "Name", 200);
        },
      });
      const name = typedText(fields.name, "Name", 200);
      // As for a class: a demo that could not be stored takes its kept file with it, and the
      // caller still gets the store's error.
      const id = await videos.addDemo(name, path ?? "").catch(async (error: unknown) => {
        if (path !== undefined) await files.remove(path);
        throw error;
      });
      videoJobs.wake();
      await staff.audit(session.member.name, "add demo class", `${id}: ${name}`);
      return { message: "success", id };
    });
  });
}
