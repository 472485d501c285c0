import { spawn } from "node:child_process";

/** Where Debian's ffmpeg is; a server without it fails each job with a reason saying so. */
export const DefaultFfmpeg = "/usr/bin/ffmpeg";

/** Seconds of the input, from the "Duration: 00:01:02.50," line ffmpeg writes as it opens it. */
export function inputSeconds(log: string): number | undefined {
  const match = /Duration: (\d+):(\d\d):(\d\d(?:\.\d+)?)/.exec(log);
  if (match === null) return undefined;
  const [, hours = "0", minutes = "0", seconds = "0"] = match;
  return Number(hours) * 3600 + Number(minutes) * 60 + Number(seconds);
}

/** How far an encoding is, 0 to 100, from a line of `-progress` output; undefined for others. */
export function progressPercent(
  line: string,
  totalSeconds: number | undefined,
): number | undefined {
  const match = /^out_time_us=(\d+)$/.exec(line.trim());
  if (match === null || totalSeconds === undefined || totalSeconds <= 0) return undefined;
  const percent = Math.floor((Number(match[1]) / 1e6 / totalSeconds) * 100);
  return Math.max(0, Math.min(100, percent));
}

/**
 * The line of ffmpeg's log that says why it failed: its last, skipping the summary lines that
 * follow the reason, with the input's own path (a temporary one) named "The upload".
 */
export function failureLine(log: string, inputPath: string): string {
  const lines = log
    .split(/\r?\n/)
    .map((line) => line.trim())
    .filter((line) => line !== "" && line !== "Conversion failed!" && !/^frame=/.test(line));
  const last = lines.at(-1) ?? "ffmpeg stopped without saying why.";
  const reason = last.replace(/^\[[^\]]*\]\s*/, "").replaceAll(inputPath, "The upload");
  return reason.length > 300 ? `${reason.slice(0, 297)}...` : reason;
}

export class FfmpegFailed extends Error {}

/** The log kept of a run: enough for its input's length and its last lines. */
const KeptLogChars = 64 * 1024;

export interface FfmpegRun {
  ffmpeg: string;
  /** The arguments after the common ones: an argument list, which no shell reads. */
  args: readonly string[];
  /** The input's path, kept out of the reasons a failure gives. */
  inputPath: string;
  /** Each percentage the `-progress pipe:1` output gives. */
  onProgress?: (percent: number) => void;
  /** Ends the run (the server stops): ffmpeg is killed and the promise rejects. */
  signal?: AbortSignal;
}

/**
 * Runs ffmpeg and answers the input's length in seconds (when its log gave it); rejects with
 * FfmpegFailed and the reason it failed.
 */
export function runFfmpeg({
  ffmpeg,
  args,
  inputPath,
  onProgress = () => undefined,
  signal,
}: FfmpegRun): Promise<number | undefined> {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, ["-hide_banner", "-nostdin", "-y", ...args], {
      stdio: ["ignore", "pipe", "pipe"],
      signal,
    });
    let log = "";
    let head = "";
    let totalSeconds: number | undefined;
    let pending = "";
    child.stderr.setEncoding("utf8");
    child.stderr.on("data", (text: string) => {
      if (head.length < KeptLogChars) head += text;
      totalSeconds ??= inputSeconds(head);
      log = (log + text).slice(-KeptLogChars);
    });
    child.stdout.setEncoding("utf8");
    child.stdout.on("data", (text: string) => {
      const lines = (pending + text).split("\n");
      pending = lines.pop() ?? "";
      for (const line of lines) {
        const percent = progressPercent(line, totalSeconds);
        if (percent !== undefined) onProgress(percent);
      }
    });
    child.on("error", (error: NodeJS.ErrnoException) => {
      if (error.name === "AbortError") {
        reject(error);
        return;
      }
      reject(
        new FfmpegFailed(
          error.code === "ENOENT"
            ? `ffmpeg was not found at ${ffmpeg}. Install ffmpeg on the server, then retry.`
            : `ffmpeg could not be started: ${error.message}`,
        ),
      );
    });
    child.on("close", (code, signal) => {
      if (code === 0) resolve(totalSeconds);
      else if (signal !== null) reject(new FfmpegFailed(`ffmpeg was stopped (${signal}).`));
      else reject(new FfmpegFailed(failureLine(log, inputPath)));
    });
  });
}
