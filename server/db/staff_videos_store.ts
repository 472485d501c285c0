/*
 * Keeps video classes and demo classes in the database together with a queue of jobs, one queued
 * for each item as it is added. An added item starts with ready at 0 and a job in state queued;
 * claimJob moves that job to running, heartbeat keeps it from being claimed again, and finishJob
 * or failJob ends it. finishJob takes the row that claimJob returned and turns the item ready in
 * the same transaction. Removing an item also drops its job and returns the paths of its files,
 * since nothing here touches the media store itself.
 */
import type { Kysely, Selectable } from "kysely";
import { smallThumbnail } from "./learning_content";
import type { Tables, VideoJobKind, VideoJobsTable, VideoJobState } from "./tables";

export type VideoJob = Selectable<VideoJobsTable>;

/** A job as the console shows it beside its class; null for a class that never had one. */
export interface JobStatus {
  /**
   * Moves from queued to running, then to done or failed; retryJob takes failed back to queued.
   */
  state: VideoJobState;
  progress: number;
  error: string | null;
}

export interface StaffVideo {
  id: number;
  course_id: number;
  subject_id: number;
  name: string;
  description: string;
  thumbnail: string | null;
  position: number;
  /**
   * Stored as 0 or 1 and compared with 1 on reading; finishJob is what sets it.
   */
  ready: boolean;
  job: JobStatus | null;
  created_at: string;
  updated_at: string;
}

export interface StaffDemo {
  id: number;
  name: string;
  thumbnail: string;
  ready: boolean;
  job: JobStatus | null;
  created_at: string;
  updated_at: string;
}

export interface NewVideo {
  courseId: number;
  subjectId: number;
  name: string;
  description: string;
}

/**
 * editVideo spreads this whole object into its update, so each field name must also be a column of
 * the videos table.
 */
export interface VideoChanges {
  name: string;
  description: string;
  position: number;
}

/** The files a class or demo class left behind, to take out of the media store. */
export interface LeftFiles {
  media: string[];
  /**
   * Null when the item had no job or when finishJob has already blanked the job's source.
   */
  source: string | null;
}

/** What a finished job made, as paths within the media store's folders. */
export interface MadeFiles {
  /**
   * Each path starts with its folder, as in "videos/x.webm", while the thumbnail is a bare file
   * name.
   */
  videos: string[];
  thumbnail: string;
}

/**
 * ISO texts in UTC with one fixed length, so comparing them as text follows time; claimJob relies
 * on this when it tests heartbeat_at against staleBefore.
 */
const stamp = (): string => new Date().toISOString();

/**
 * The columns come from a left join, so a null state means that no job row matched, and the whole
 * status becomes null.
 */
const jobStatus = (row: {
  job_state: VideoJobState | null;
  job_progress: number | null;
  job_error: string | null;
}): JobStatus | null =>
  row.job_state === null
    ? null
    : { state: row.job_state, progress: row.job_progress ?? 0, error: row.job_error };

/** The staff's side of the video classes and demo classes, and the queue of jobs that make them. */
export function createStaffVideosStore(db: Kysely<Tables>) {
  // Aliased with a job_ prefix so that they stand apart from the item's own columns, which the
  // callers add with selectAll("v").
  const jobColumns = [
    "j.state as job_state",
    "j.progress as job_progress",
    "j.error as job_error",
  ] as const;
  // The kind belongs to the join condition because classes and demos number their ids separately,
  // so class 4 and demo 4 may both have a job. Put in a where clause instead, it would drop the
  // classes that have no job.
  const classRows = () =>
    db
      .selectFrom("videos as v")
      .leftJoin("video_jobs as j", (join) =>
        join.onRef("j.item_id", "=", "v.id").on("j.kind", "=", "class"),
      )
      .select(jobColumns);
  const demoRows = () =>
    db
      .selectFrom("demo_videos as v")
      .leftJoin("video_jobs as j", (join) =>
        join.onRef("j.item_id", "=", "v.id").on("j.kind", "=", "demo"),
      )
      .select(jobColumns);

  const queueJob = (kind: VideoJobKind, itemId: number, source: string) =>
    db
      .insertInto("video_jobs")
      .values({
        kind,
        item_id: itemId,
        source,
        state: "queued",
        heartbeat_at: stamp(),
        created_at: stamp(),
      })
      .execute();

  // Deletes the item's job and hands back its source for removal. With the row gone, a worker
  // still busy on it gets false from finishJob.
  const dropJob = async (kind: VideoJobKind, itemId: number): Promise<string | null> => {
    const job = await db
      .deleteFrom("video_jobs")
      .where("kind", "=", kind)
      .where("item_id", "=", itemId)
      .returning("source")
      .executeTakeFirst();
    return job === undefined || job.source === "" ? null : job.source;
  };

  return {
    /** A course's classes (of one subject, when given), ready or not, in their order. */
    videos: async (courseId: number, subjectId?: number): Promise<StaffVideo[]> => {
      let query = classRows()
        .selectAll("v")
        .where("v.course_id", "=", courseId)
        .orderBy("v.subject_id")
        .orderBy("v.position")
        .orderBy("v.id");
      // Kysely builders are immutable, so the narrowed query has to be assigned back.
      if (subjectId !== undefined) query = query.where("v.subject_id", "=", subjectId);
      const rows = await query.execute();
      return rows.map((row) => ({
        id: row.id,
        course_id: row.course_id,
        subject_id: row.subject_id,
        name: row.name,
        description: row.description,
        thumbnail: row.thumbnail,
        position: row.position,
        ready: row.ready === 1,
        job: jobStatus(row),
        created_at: row.created_at,
        updated_at: row.updated_at,
      }));
    },

    /** The course a class belongs to, which decides who may change it. */
    videoCourse: async (videoId: number): Promise<number | undefined> =>
      (
        await db
          .selectFrom("videos")
          .select("course_id")
          .where("id", "=", videoId)
          .executeTakeFirst()
      )?.course_id,

    /** A new class, last of its subject and hidden until its job is done. */
    addVideo: async (video: NewVideo, source: string): Promise<number> => {
      // The maximum over no rows is null, so the first class of a subject gets -1 + 1 = 0; after
      // positions 0, 1 and 4 the next is 5, as gaps are not filled.
      const last = await db
        .selectFrom("videos")
        .select((eb) => eb.fn.max("position").as("position"))
        .where("course_id", "=", video.courseId)
        .where("subject_id", "=", video.subjectId)
        .executeTakeFirst();
      const { id } = await db
        .insertInto("videos")
        .values({
          course_id: video.courseId,
          subject_id: video.subjectId,
          cat_id: 1,
          name: video.name,
          description: video.description,
          thumbnail: null,
          position: (last?.position ?? -1) + 1,
          publish_at: stamp(),
          created_at: stamp(),
          updated_at: stamp(),
          ready: 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      // Queued after the insert because the job needs the new class's id.
      await queueJob("class", id, source);
      return id;
    },

    editVideo: async (videoId: number, changes: VideoChanges): Promise<void> => {
      await db
        .updateTable("videos")
        .set({ ...changes, updated_at: stamp() })
        .where("id", "=", videoId)
        .execute();
    },

    removeVideo: async (videoId: number): Promise<LeftFiles> => {
      // Deleting with returning reads the file names in the same statement that removes their
      // rows, leaving the caller the only list of them.
      const files = await db
        .deleteFrom("video_files")
        .where("video_id", "=", videoId)
        .returning("file")
        .execute();
      const video = await db
        .deleteFrom("videos")
        .where("id", "=", videoId)
        .returning("thumbnail")
        .executeTakeFirst();
      // Null both for a class whose job never finished and for an id that matched nothing; either
      // way no thumbnail paths are listed.
      const thumbnail = video?.thumbnail ?? null;
      return {
        media: [
          ...files.map(({ file }) => `videos/${file}`),
          ...(thumbnail === null ? [] : thumbnailPaths(thumbnail)),
        ],
        source: await dropJob("class", videoId),
      };
    },

    demos: async (): Promise<StaffDemo[]> => {
      const rows = await demoRows().selectAll("v").orderBy("v.id").execute();
      return rows.map((row) => ({
        id: row.id,
        name: row.name,
        thumbnail: row.thumbnail,
        ready: row.ready === 1,
        job: jobStatus(row),
        created_at: row.created_at,
        updated_at: row.updated_at,
      }));
    },

    hasDemo: async (demoId: number): Promise<boolean> =>
      (await db
        .selectFrom("demo_videos")
        .select("id")
        .where("id", "=", demoId)
        .executeTakeFirst()) !== undefined,

    addDemo: async (name: string, source: string): Promise<number> => {
      // File and thumbnail stay blank until finishJob fills them, and removeDemo leaves blank ones
      // out of its list.
      const { id } = await db
        .insertInto("demo_videos")
        .values({
          name,
          thumbnail: "",
          file: "",
          created_at: stamp(),
          updated_at: stamp(),
          ready: 0,
        })
        .returning("id")
        .executeTakeFirstOrThrow();
      await queueJob("demo", id, source);
      return id;
    },

    renameDemo: async (demoId: number, name: string): Promise<void> => {
      await db
        .updateTable("demo_videos")
        .set({ name, updated_at: stamp() })
        .where("id", "=", demoId)
        .execute();
    },

    removeDemo: async (demoId: number): Promise<LeftFiles> => {
      const demo = await db
        .deleteFrom("demo_videos")
        .where("id", "=", demoId)
        .returning(["file", "thumbnail"])
        .executeTakeFirst();
      return {
        media: [
          ...(demo === undefined || demo.file === "" ? [] : [`demo/${demo.file}`]),
          ...(demo === undefined || demo.thumbnail === "" ? [] : thumbnailPaths(demo.thumbnail)),
        ],
        source: await dropJob("demo", demoId),
      };
    },

    /**
     * Takes the oldest job waiting, or one left running by a server that stopped (its heartbeat
     * older than `staleBefore`). The update claims it only if no other instance did first.
     */
    claimJob: async (staleBefore: string): Promise<VideoJob | undefined> => {
      // Goes round again only when another taker won the job just read. If two instances both read
      // job 7, one update matches and the other changes no row, so the loser looks again and may
      // find job 8.
      for (;;) {
        // Waiting and stale jobs share one order by id, so a stale job 3 goes before a queued job
        // 5, and a retried job keeps its old place.
        const job = await db
          .selectFrom("video_jobs")
          .selectAll()
          .where((eb) =>
            eb.or([
              eb("state", "=", "queued"),
              eb.and([eb("state", "=", "running"), eb("heartbeat_at", "<", staleBefore)]),
            ]),
          )
          .orderBy("id")
          .limit(1)
          .executeTakeFirst();
        if (job === undefined) return undefined;
        // State alone would not settle a race for a stale job, which is running both before and
        // after the claim. Matching the heartbeat as it was read does, because the winner replaces
        // it.
        const claimed = await db
          .updateTable("video_jobs")
          .set({ state: "running", progress: 0, error: null, heartbeat_at: stamp() })
          .where("id", "=", job.id)
          .where("state", "=", job.state)
          .where("heartbeat_at", "=", job.heartbeat_at)
          .executeTakeFirst();
        // Apart from state, the returned row holds the values read before the claim, so its
        // heartbeat_at is the old one.
        if (claimed.numUpdatedRows === 1n) return { ...job, state: "running" };
      }
    },

    /** Notes that the job is alive and how far it got. */
    heartbeat: async (jobId: number, progress: number): Promise<void> => {
      // The state condition keeps a late report from altering a job that has already failed or
      // finished; such a call changes nothing and raises no error.
      await db
        .updateTable("video_jobs")
        .set({ progress, heartbeat_at: stamp() })
        .where("id", "=", jobId)
        .where("state", "=", "running")
        .execute();
    },

    failJob: async (jobId: number, error: string): Promise<void> => {
      // The source is left in place, which is what lets retryJob queue the same work again.
      await db
        .updateTable("video_jobs")
        .set({ state: "failed", error, heartbeat_at: stamp() })
        .where("id", "=", jobId)
        .execute();
    },

    /** Queues a failed job again; false when there is no failed job of that item. */
    retryJob: async (kind: VideoJobKind, itemId: number): Promise<boolean> => {
      // Matching only failed jobs makes a second call return false, since the first has already
      // set the state to queued.
      const result = await db
        .updateTable("video_jobs")
        .set({ state: "queued", progress: 0, error: null, heartbeat_at: stamp() })
        .where("kind", "=", kind)
        .where("item_id", "=", itemId)
        .where("state", "=", "failed")
        .executeTakeFirst();
      return result.numUpdatedRows === 1n;
    },

    /**
     * Records what the job made and shows the item to students, all at once; false when the
     * item or its job was removed meanwhile (its files are then the caller's to remove).
     */
    finishJob: (job: VideoJob, made: MadeFiles): Promise<boolean> =>
      db.transaction().execute(async (trx) => {
        // Only a running job can be finished, so a job that was removed, failed or already done
        // matches no row and the item stays untouched.
        const done = await trx
          .updateTable("video_jobs")
          .set({ state: "done", progress: 100, source: "", heartbeat_at: stamp() })
          .where("id", "=", job.id)
          .where("state", "=", "running")
          .executeTakeFirst();
        if (done.numUpdatedRows !== 1n) return false;
        // Drops the leading folder, so "videos/x.webm" is stored as "x.webm" and removeVideo puts
        // the folder back. A path without a slash gives -1 + 1 = 0 and is kept whole.
        const names = made.videos.map((path) => path.slice(path.indexOf("/") + 1));
        const thumbnail = made.thumbnail;
        if (job.kind === "demo") {
          // A demo has room for one file in its own row, so only the first name is kept; a class
          // gets a video_files row for each.
          const updated = await trx
            .updateTable("demo_videos")
            .set({ file: names[0] ?? "", thumbnail, ready: 1, updated_at: stamp() })
            .where("id", "=", job.item_id)
            .executeTakeFirst();
          return updated.numUpdatedRows === 1n;
        }
        const updated = await trx
          .updateTable("videos")
          .set({ thumbnail, ready: 1, updated_at: stamp() })
          .where("id", "=", job.item_id)
          .executeTakeFirst();
        // Stops before file rows are added for a class that is gone. Returning false still
        // commits, as Kysely rolls back only on a thrown error, so the job stays done.
        if (updated.numUpdatedRows !== 1n) return false;
        await trx
          .insertInto("video_files")
          .values(names.map((file) => ({ video_id: job.item_id, file })))
          .execute();
        return true;
      }),
  };
}

/** A thumbnail and its half-size twin, as the student's lists look for them. */
function thumbnailPaths(thumbnail: string): string[] {
  return [`thumbnails/${thumbnail}`, `thumbnails/${smallThumbnail(thumbnail)}`];
}

/**
 * Derived from the factory, so the type follows whatever methods the returned object has.
 */
export type StaffVideosStore = ReturnType<typeof createStaffVideosStore>;
