/*
 * Reads the staff API's JSON about video classes and demo classes into typed values, and sends the
 * changes to both. Loading goes through `readVideo` or `readDemo`, which share `readJob` and
 * `ready`; an unknown job state or a `ready` that is no boolean throws rather than reaching a
 * page. Uploads give back the new id, while edits, removals and retries use `readNothing`, so a
 * page has to load its list again to show their effect.
 */
import { JsonShapeError, member, readRecord, type RecordReader } from "../../model/json";
import { readNothing, type StaffApi } from "../api";

export type JobState = "queued" | "running" | "done" | "failed";

/** The job that makes a class's files: how far it is, and why it failed. */
export interface VideoJob {
  state: JobState;
  /**
   * Per cent: JobStatus draws it against a maximum of 100.
   */
  progress: number;
  error: string | undefined;
}

export interface StaffVideo {
  id: number;
  subjectId: number;
  name: string;
  description: string;
  /**
   * Place in the subject's list, smallest first.
   */
  position: number;
  /** Students see it: its files are made. */
  ready: boolean;
  thumbnailUrl: string | undefined;
  job: VideoJob | undefined;
}

export interface StaffDemo {
  id: number;
  name: string;
  ready: boolean;
  thumbnailUrl: string | undefined;
  job: VideoJob | undefined;
}

/**
 * Typed as plain strings so that `includes` accepts whatever text arrived. A new state has to be
 * added here and in JobState, or readJob refuses it.
 */
const JobStates: readonly string[] = ["queued", "running", "done", "failed"];

function readJob(json: unknown): VideoJob | undefined {
  // Having no job is a normal answer: JobStatus then shows the class as ready, and `inProgress`
  // gives false.
  if (json === null || json === undefined) return undefined;
  const record = readRecord(json, "job");
  const state = record.text("state");
  // This check is what makes the cast to JobState below hold.
  if (!JobStates.includes(state)) throw new JsonShapeError(`job: unknown state "${state}"`);
  return {
    state: state as JobState,
    progress: record.integer("progress"),
    error: record.optionalText("error"),
  };
}

function ready(record: RecordReader): boolean {
  const value = record.json.ready;
  // A missing `ready` throws as well, since undefined is no boolean; nothing is taken as shown or
  // hidden by default.
  if (typeof value !== "boolean")
    throw new JsonShapeError(`${record.what}: "ready" must be true or false`);
  return value;
}

function readVideo(json: unknown): StaffVideo {
  const record = readRecord(json, "video");
  return {
    id: record.integer("id"),
    subjectId: record.integer("subject_id"),
    name: record.text("name"),
    description: record.text("description"),
    position: record.integer("position"),
    ready: ready(record),
    thumbnailUrl: record.optionalText("thumbnail_url"),
    job: readJob(member(json, "job")),
  };
}

function readDemo(json: unknown): StaffDemo {
  const record = readRecord(json, "demo");
  return {
    id: record.integer("id"),
    name: record.text("name"),
    ready: ready(record),
    thumbnailUrl: record.optionalText("thumbnail_url"),
    job: readJob(member(json, "job")),
  };
}

/** Whether a job is still to end, so its page keeps asking how far it is. */
export const inProgress = (job: VideoJob | undefined): boolean =>
  job?.state === "queued" || job?.state === "running";

/** An hour's class may take long to arrive. */
const UploadTimeLimitMs = 60 * 60 * 1000;

export const loadVideos = (api: StaffApi, courseId: number, subjectId: number) =>
  api.get(`videos?course_id=${courseId}&subject_id=${subjectId}`, (json) =>
    readRecord(json, "videos").list("videos", readVideo),
  );

export interface NewVideo {
  courseId: number;
  subjectId: number;
  name: string;
  description: string;
  file: File;
}

/** The fields go first: the server checks them before it takes a byte of the file. */
export function uploadVideo(api: StaffApi, video: NewVideo): Promise<number> {
  const form = new FormData();
  form.append("course_id", String(video.courseId));
  form.append("subject_id", String(video.subjectId));
  form.append("name", video.name);
  form.append("description", video.description);
  // FormData keeps the order of its appends, so moving this line up would put the file ahead of
  // the fields.
  form.append("video", video.file);
  return api.request("POST", "videos", (json) => readRecord(json, "upload").integer("id"), {
    body: form,
    timeoutMs: UploadTimeLimitMs,
  });
}

/**
 * `position` is the field's text and is not parsed here, so refusing "-1" is left to the server.
 */
export const editVideo = (
  api: StaffApi,
  id: number,
  changes: { name: string; description: string; position: string },
) => api.request("POST", `videos/${id}`, readNothing, { body: changes });

export const removeVideo = (api: StaffApi, id: number) =>
  api.request("DELETE", `videos/${id}`, readNothing);

export const retryVideo = (api: StaffApi, id: number) =>
  api.request("POST", `videos/${id}/retry`, readNothing);

export const loadDemos = (api: StaffApi) =>
  api.get("demos", (json) => readRecord(json, "demos").list("demos", readDemo));

/**
 * Keeps the order of uploadVideo, file last, and its one-hour limit. A demo belongs to no course
 * or subject, so the name is its only other field.
 */
export function uploadDemo(api: StaffApi, name: string, file: File): Promise<number> {
  const form = new FormData();
  form.append("name", name);
  form.append("video", file);
  return api.request("POST", "demos", (json) => readRecord(json, "upload").integer("id"), {
    body: form,
    timeoutMs: UploadTimeLimitMs,
  });
}

export const renameDemo = (api: StaffApi, id: number, name: string) =>
  api.request("POST", `demos/${id}`, readNothing, { body: { name } });

export const removeDemo = (api: StaffApi, id: number) =>
  api.request("DELETE", `demos/${id}`, readNothing);

export const retryDemo = (api: StaffApi, id: number) =>
  api.request("POST", `demos/${id}/retry`, readNothing);
