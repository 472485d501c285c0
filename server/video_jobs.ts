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
 * Height of the files played, at most. A class's files differ in format only, never in size:
 * the player picks at random among them, so a smaller one would be played half the time to
 * students not saving data.
 */
const FullHeight = 720;
/** The share of a job's progress that encoding takes; the thumbnails take the rest. */
const EncodingShare = 95;

const fullScale = `scale=-2:'min(${FullHeight},trunc(ih/2)*2)'`;

/** One file a class is made as, from the video's first picture stream and first sound stream. */
export interface Encoding {
  extension: string;
  args: (out: string) => string[];
  /** Its rough share of the time a job's encoding takes, beside the others'. */
  weight: number;
}

const WebmFile: Encoding = {
  extension: "webm",
  weight: 3,
  args: (out) => [
    ...["-map", "0:v:0", "-map", "0:a:0?", "-vf", fullScale],
    ...["-c:v", "libvpx-vp9", "-deadline", "realtime", "-cpu-used", "8", "-row-mt", "1"],
    ...["-crf", "36", "-b:v", "0", "-c:a", "libopus", "-b:a", "64k", out],
  ],
};

/**
 * The alternative for players without VP9 (older iPhones): H.264 in 4:2:0, as a phone's 10-bit
 * or 4:2:2 recording would not play there, with its index first so that playing starts before
 * the whole file has come.
 */
const Mp4File: Encoding = {
  extension: "mp4",
  weight: 2,
  args: (out) => [
    ...["-map", "0:v:0", "-map", "0:a:0?", "-vf", fullScale],
    ...["-c:v", "libx264", "-preset", "veryfast", "-crf", "26", "-profile:v", "main"],
    ...["-pix_fmt", "yuv420p", "-c:a", "aac", "-b:a", "96k", "-movflags", "+faststart", out],
  ],
};

/** A demo class has one file (its table holds one), so it is made as the WebM alone. */
const encodingsOf = (job: VideoJob): Encoding[] =>
  job.kind === "class" ? [WebmFile, Mp4File] : [WebmFile];

/**
 * The job's progress, 0 to EncodingShare, when the encoding at `index` is `percent` done: the
 * encodings run one after another, so the bar runs up once over all of them.
 */
export function encodingProgress(
  encodings: readonly Encoding[],
  index: number,
  percent: number,
): number {
  const total = encodings.reduce((sum, { weight }) => sum + weight, 0);
  const before = encodings.slice(0, index).reduce((sum, { weight }) => sum + weight, 0);
  const current = encodings[index]?.weight ?? 0;
  return Math.floor((EncodingShare * (before + (current * percent) / 100)) / total);
}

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
      const encodings = encodingsOf(job);
      const made: { path: string; extension: string }[] = [];
      let seconds: number | undefined;
      for (const [index, encoding] of encodings.entries()) {
        const out = join(work, `full.${encoding.extension}`);
        seconds = await runFfmpeg({
          ffmpeg: options.ffmpeg,
          inputPath: input,
          signal: stopping.signal,
          args: ["-i", input, "-progress", "pipe:1", "-nostats", ...encoding.args(out)],
          onProgress: (percent) => {
            progress = encodingProgress(encodings, index, percent);
          },
        });
        made.push({ path: out, extension: encoding.extension });
      }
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
      const kept: string[] = [];
      const keep = async (from: string, to: string) => {
        const [into = "", file = ""] = to.split("/");
        await media.write(into, createReadStream(from), () => file);
        kept.push(to);
        return to;
      };
      try {
        const videos: string[] = [];
        for (const { path, extension } of made) {
          videos.push(await keep(path, `${folder}/${name}.${extension}`));
        }
        await keep(thumbnail, `thumbnails/${name}.jpg`);
        await keep(thumbnailSmall, `thumbnails/${smallThumbnail(`${name}.jpg`)}`);
        return { videos, thumbnail: `${name}.jpg` };
      } catch (error) {
        // A class is kept whole or not at all.
        await Promise.all(kept.map((path) => media.remove(path)));
        throw error;
      }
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
      let finished = false;
      try {
        finished = await store.finishJob(job, made);
      } finally {
        // Removed meanwhile, or not recorded: the files would belong to nothing.
        if (!finished) await removeMade(made);
      }
      if (finished) await files.remove(job.source);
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
