// Renders the sample videos and thumbnails of the demo content into server/media/: a few
// seconds of coloured frames with a caption and a moving mark, VP9 in WebM at 240x160 (one file
// at 120x80), and JPEG thumbnails with half-size twins. Needs Debian's ffmpeg; the output is
// committed, so the app and its tests never do. Run: npx tsx scripts/media.ts
import { execFileSync } from "node:child_process";
import { mkdirSync } from "node:fs";
import { fileURLToPath } from "node:url";
import {
  SeedDemos,
  SeedVideos,
  smallThumbnail,
  SmallVideoFiles,
} from "../server/db/learning_content";

const media = fileURLToPath(new URL("../server/media/", import.meta.url));
const font = "/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf";
const seconds = 4;

/** Escapes a caption for ffmpeg's drawtext inside a filter graph. */
function caption(text: string): string {
  return text.replace(/\\/g, "\\\\\\\\").replace(/'/g, "\u2019").replace(/:/g, "\\:");
}

function filters(title: string, take: string): string {
  const text = (value: string, y: string, size: number) =>
    `drawtext=fontfile=${font}:text='${caption(value)}':fontcolor=white:fontsize=${size}:` +
    `x=(w-tw)/2:y=${y}:box=1:boxcolor=black@0.45:boxborderw=4`;
  return [
    text(title, "40", 11),
    text(take, "80", 16),
    // The mark moves and the clock counts, so a playing video is plain to see.
    `drawtext=fontfile=${font}:text='%{eif\\:t\\:d}s':fontcolor=white:fontsize=14:x=w-tw-8:y=h-th-8`,
    `drawbox=x='mod(t*60\\,w)':y=h-14:w=16:h=8:color=white:t=fill`,
  ].join(",");
}

/** Runs ffmpeg on a generated colour field (`source`, lavfi syntax), writing `out`. */
/** The picture and its half-size twin for a student saving data. */
function thumbnails(name: string, colour: string, title: string): void {
  thumbnail(`${media}thumbnails/${name}`, colour, title);
  thumbnail(`${media}thumbnails/${smallThumbnail(name)}`, colour, title, true);
}

function ffmpeg(source: string, options: string[], out: string): void {
  execFileSync("ffmpeg", [
    "-y",
    "-loglevel",
    "error",
    "-f",
    "lavfi",
    "-i",
    source,
    ...options,
    out,
  ]);
}

function render(out: string, colour: string, title: string, take: string, small = false): void {
  ffmpeg(
    `color=c=${colour}:s=240x160:d=${seconds}:r=12`,
    [
      "-vf",
      small ? `${filters(title, take)},scale=120:80` : filters(title, take),
      "-c:v",
      "libvpx-vp9",
      "-b:v",
      small ? "10k" : "28k",
      "-deadline",
      "good",
      "-an",
      "-metadata",
      `title=${title}`,
    ],
    out,
  );
}

function thumbnail(out: string, colour: string, title: string, small = false): void {
  const text = `drawtext=fontfile=${font}:text='${caption(title)}':fontcolor=white:fontsize=14:x=(w-tw)/2:y=14:box=1:boxcolor=black@0.45:boxborderw=6`;
  ffmpeg(
    `color=c=${colour}:s=300x200:d=1:r=1`,
    ["-vf", small ? `${text},scale=150:100` : text, "-frames:v", "1", "-q:v", "6"],
    out,
  );
}

for (const folder of ["videos", "thumbnails", "demo"])
  mkdirSync(media + folder, { recursive: true });

for (const { videos } of SeedVideos) {
  for (const video of videos) {
    video.files.forEach((file, index) => {
      render(
        `${media}videos/${file}`,
        video.colour,
        video.name,
        `Take ${String.fromCharCode(65 + index)} of ${video.files.length}`,
        SmallVideoFiles.has(file),
      );
    });
    if (video.thumbnail !== null) thumbnails(video.thumbnail, video.colour, video.name);
  }
}
for (const demo of SeedDemos) {
  render(`${media}demo/${demo.file}`, demo.colour, demo.name, "Free demo class");
  thumbnails(demo.thumbnail, demo.colour, demo.name);
}
