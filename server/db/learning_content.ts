// The demo content of the video classes and the demo classes: what the seed stores and what
// scripts/media.ts renders into server/media/. Names of files are relative to their folder.

export interface SeedVideo {
  /** The subject's id, "1" to "6" as the app lists them. */
  subjectId: number;
  name: string;
  description: string;
  /** In server/media/thumbnails/; null for a video without one. */
  thumbnail: string | null;
  /** The alternative files, in server/media/videos/; the player picks one at random. */
  files: string[];
  /** The card colour of the rendered frames. */
  colour: string;
}

export interface SeedCourseVideos {
  courseName: string;
  videos: SeedVideo[];
}

const subjectNames = ["Physics", "Chemistry", "Maths", "Botany", "Zoology", "Computer"];
const colours = ["#1565C0", "#9E7C00", "#C62828", "#6A1B9A", "#E65100", "#4527A0"];
const topics: Record<string, [string, string]> = {
  Physics: ["Motion in a straight line", "Laws of motion"],
  Chemistry: ["Atomic structure", "Chemical bonding"],
  Maths: ["Sets and relations", "Limits"],
  Botany: ["The living world", "Plant kingdom"],
  Zoology: ["Animal kingdom", "Structural organisation"],
  Computer: ["Number systems", "Algorithms"],
};

function subjectVideos(subjectIndex: number): SeedVideo[] {
  const subject = subjectNames[subjectIndex] ?? "";
  const slug = subject.toLowerCase();
  return (topics[subject] ?? []).map((topic, index) => {
    const stem = `${slug}-${index + 1}`;
    return {
      subjectId: subjectIndex + 1,
      name: `${subject} ${index + 1}: ${topic}`,
      description: `${topic}, the ${index === 0 ? "first" : "second"} class of ${subject}.`,
      // One video goes without a thumbnail, so the app's own picture shows for it.
      thumbnail: subject === "Maths" && index === 1 ? null : `${stem}.jpg`,
      // Names with a space, as teachers upload them: the app must percent-encode them.
      files:
        index === 0
          ? [`${stem} take a.webm`, `${stem} take b.webm`, `${stem} take c.webm`]
          : [`${stem} take a.webm`, `${stem} take b.webm`],
      colour: colours[subjectIndex] ?? "#37474F",
    };
  });
}

export const SeedVideos: readonly SeedCourseVideos[] = [
  { courseName: "NEET 2027", videos: subjectNames.flatMap((_name, index) => subjectVideos(index)) },
  {
    courseName: "JEE Main 2027",
    videos: [
      {
        subjectId: 1,
        name: "Physics 1: Units and measurement",
        description: "Units and measurement, for JEE Main.",
        thumbnail: "jee-physics-1.jpg",
        files: ["jee-physics-1 take a.webm"],
        colour: "#00695C",
      },
    ],
  },
];

export interface SeedDemo {
  name: string;
  /** In server/media/thumbnails/. */
  thumbnail: string;
  /** In server/media/demo/. */
  file: string;
  colour: string;
}

export const SeedDemos: readonly SeedDemo[] = [
  {
    name: "Demo: How forces balance",
    thumbnail: "demo-1.jpg",
    file: "demo-1.webm",
    colour: "#2E7D32",
  },
  {
    name: "Demo: Reading a titration",
    thumbnail: "demo-2.jpg",
    file: "demo-2.webm",
    colour: "#AD1457",
  },
  {
    name: "Demo: Cells under the microscope",
    thumbnail: "demo-3.jpg",
    file: "demo-3.webm",
    colour: "#283593",
  },
];
