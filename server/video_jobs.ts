import { randomBytes } from "node:crypto";
import { createReadStream, createWriteStream } from "node:fs";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { extname, join } from "node:path";
import { pipeline } from "node:stream/promises";
import type { MadeFiles, StaffVideosStore, VideoJob } from "./db/staff_videos_store";
import { smallThumbnail } from "./db/learning_content";
import { FfmpegFailed, runFfmpeg } from "./ffmpeg_run";
import type { FileStore } from "./file_store";

export interface VideoJobOptions {
  store: StaffVideosStore;
  /** Where the uploads wait for their job. */
  files: FileStore;
  /** Where the made files go, served under /media/. */
  media: FileStore;
  ffmpeg: string;
  /** How often the table is looked at for jobs (of other instances, or left by a restart). */
  pollMs: number;
  /** A running job not heard of for this long was left by a server that stopped. */
  staleMs: number;
}

export interface VideoJobs {
  /** Looks for jobs now (one was just queued) instead of at the next poll. */
  wake(): void;
  /** Stops polling and ends the job in hand; it is taken up again after a restart. */
  stop(): Promise<void>;
}

/**
 * Height of the file played, at most. One file: the player picks at random among a class's
 * files, so a second, smaller one would be played half the time to students not saving data.
 */
const FullHeight = 720;
/** The share of a job's progress that encoding takes; the thumbnails take the rest. */
const EncodingShare = 95;

const vp9 = (crf: string) => [
  "-c:v",
  "libvpx-vp9",
  "-deadline",
  "realtime",
  "-cpu-used",
  "8",
  "-row-mt",
  "1",
  "-crf",
  crf,
  "-b:v",
  "0",
];

/** One WebM output of the video's first picture stream and first sound stream, if any. */
const webm = (scale: string, crf: string, audioRate: string, out: string) => [
  "-map",
  "0:v:0",
  "-map",
  "0:a:0?",
  "-vf",
  scale,
  ...vp9(crf),
  "-c:a",
  "libopus",
  "-b:a",
  audioRate,
  out,
];

/** A JPEG of the picture letterboxed into the thumbnail's size, as the lists show it. */
const jpeg = (width: number, height: number, out: string) => [
  "-map",
  "0:v:0",
  "-frames:v",
  "1",
  "-vf",
  `scale=${width}:${height}:force_original_aspect_ratio=decrease,` +
    `pad=${width}:${height}:(ow-iw)/2:(oh-ih)/2`,
  "-q:v",
  "5",
  out,
];

const randomName = (): string => randomBytes(8).toString("hex");

/** Polls the job table and makes each class's files with ffmpeg, one job at a time. */
export function startVideoJobs(options: VideoJobOptions): VideoJobs {
  const { store, files, media } = options;
  const stopping = new AbortController();
  let running: Promise<void> | undefined;
  let again = false;

  const make = async (job: VideoJob, work: string): Promise<MadeFiles> => {
    const input = join(work, `upload${extname(job.source)}`);
    await pipeline(files.read(job.source), createWriteStream(input));
    let progress = 0;
    const heartbeat = setInterval(
      () => void store.heartbeat(job.id, progress).catch(() => undefined),
      Math.min(1000, Math.floor(options.staleMs / 4)),
    );
    try {
      const full = join(work, "full.webm");
      const seconds = await runFfmpeg({
        ffmpeg: options.ffmpeg,
        inputPath: input,
        signal: stopping.signal,
        args: [
          "-i",
          input,
          "-progress",
          "pipe:1",
          "-nostats",
          ...webm(`scale=-2:'min(${FullHeight},trunc(ih/2)*2)'`, "36", "64k", full),
        ],
        onProgress: (percent) => {
          progress = Math.floor((percent * EncodingShare) / 100);
        },
      });
      const thumbnail = join(work, "thumbnail.jpg");
      const thumbnailSmall = join(work, "thumbnail-small.jpg");
      // A frame a little way in: the first is often black.
      const at = seconds === undefined ? 0 : Math.min(1, seconds / 10);
      await runFfmpeg({
        ffmpeg: options.ffmpeg,
        inputPath: input,
        signal: stopping.signal,
        args: [
          "-ss",
          at.toFixed(2),
          "-i",
          input,
          ...jpeg(300, 200, thumbnail),
          ...jpeg(150, 100, thumbnailSmall),
        ],
      });
      const name = randomName();
      const folder = job.kind === "class" ? "videos" : "demo";
      const keep = async (from: string, to: string) => {
        const [into = "", file = ""] = to.split("/");
        await media.write(into, createReadStream(from), () => file);
        return to;
      };
      const videos = [await keep(full, `${folder}/${name}.webm`)];
      await keep(thumbnail, `thumbnails/${name}.jpg`);
      await keep(thumbnailSmall, `thumbnails/${smallThumbnail(`${name}.jpg`)}`);
      return { videos, thumbnail: `${name}.jpg` };
    } finally {
      clearInterval(heartbeat);
    }
  };

  const removeMade = (made: MadeFiles) =>
    Promise.all(
      [
        ...made.videos,
        `thumbnails/${made.thumbnail}`,
        `thumbnails/${smallThumbnail(made.thumbnail)}`,
      ].map((path) => media.remove(path)),
    );

  const runJob = async (job: VideoJob): Promise<void> => {
    const work = await mkdtemp(join(tmpdir(), "tavik-video-"));
    try {
      const made = await make(job, work);
      if (await store.finishJob(job, made)) await files.remove(job.source);
      else await removeMade(made);
    } catch (error) {
      // Stopping leaves the job running: the next start takes it up again.
      if (stopping.signal.aborted) return;
      const reason =
        error instanceof FfmpegFailed
          ? error.message
          : `The files could not be made: ${error instanceof Error ? error.message : String(error)}`;
      await store.failJob(job.id, reason);
    } finally {
      await rm(work, { recursive: true, force: true });
    }
  };

  const drain = async (): Promise<void> => {
    do {
      again = false;
      while (!stopping.signal.aborted) {
        const staleBefore = new Date(Date.now() - options.staleMs).toISOString();
        const job = await store.claimJob(staleBefore);
        if (job === undefined) break;
        await runJob(job);
      }
    } while (wokenMeanwhile());
  };
  // A job queued while the last look found none is not left for the next poll.
  const wokenMeanwhile = () => again && !stopping.signal.aborted;

  const wake = () => {
    if (stopping.signal.aborted) return;
    if (running !== undefined) {
      again = true;
      return;
    }
    running = drain()
      .catch((error: unknown) => {
        // The database was unreachable for a moment: the next poll tries again.
        console.warn("video jobs:", error);
      })
      .finally(() => {
        running = undefined;
      });
  };

  const poll = setInterval(wake, options.pollMs);
  poll.unref();
  wake();
  return {
    wake,
    async stop() {
      clearInterval(poll);
      stopping.abort();
      await running;
    },
  };
}
