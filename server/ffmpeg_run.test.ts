/*
 * Feeds sample ffmpeg output to the three pure parsers, so no ffmpeg process is started. Each
 * table pairs a text with the exact value expected, including texts that yield nothing.
 */
import { failureLine, inputSeconds, progressPercent } from "./ffmpeg_run";

describe("reading ffmpeg's output", () => {
  it.each<[string, number | undefined]>([
    ["  Duration: 00:00:01.00, start: 0.000000, bitrate: 102 kb/s", 1],
    ["  Duration: 01:02:03.50, start: 0.000000", 3723.5],
    ["  Duration: N/A, bitrate: N/A", undefined],
  ])("the input's length from %j", (log, seconds) => {
    expect(inputSeconds(`Input #0, mov,mp4\n${log}\n`)).toBe(seconds);
  });

  // 500000 µs is 0.5 s, a quarter of 2 s; 2100000 µs would be 105 and is capped at 100. An unknown
  // or zero length gives undefined, which avoids dividing by it.
  it.each<[string, number | undefined, number | undefined]>([
    ["out_time_us=500000", 2, 25],
    ["out_time_us=2100000", 2, 100],
    ["out_time_us=0", 2, 0],
    ["out_time_us=500000", undefined, undefined],
    ["out_time_us=500000", 0, undefined],
    ["out_time=00:00:00.500000", 2, undefined],
    ["progress=continue", 2, undefined],
  ])("the percentage of %j of a %s-second input", (line, seconds, percent) => {
    expect(progressPercent(line, seconds)).toBe(percent);
  });

  // The last line left after dropping "Conversion failed!" is the reason, minus its bracketed
  // prefix.
  it.each<[string, string]>([
    [
      "[matroska,webm @ 0x5559] EBML header parsing failed\n/tmp/w/upload.mkv: Invalid data found when processing input\n",
      "The upload: Invalid data found when processing input",
    ],
    [
      "Stream mapping:\n[libvpx-vp9 @ 0x1] Failed to initialize encoder\nConversion failed!\n",
      "Failed to initialize encoder",
    ],
    ["", "ffmpeg stopped without saying why."],
  ])("the reason a run failed, from %j", (log, reason) => {
    expect(failureLine(log, "/tmp/w/upload.mkv")).toBe(reason);
  });
});
