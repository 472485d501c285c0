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

// Random names, so that no address can be guessed from a title; with a space, as in teachers'
// uploads, so the app must percent-encode them.
const VideoFiles: Readonly<Record<string, readonly string[]>> = {
  "botany-1": [
    "class 82fcf3be6ae16bf7.webm",
    "class 13c43e48dd384629.webm",
    "class 956de0bbb8775c19.webm",
  ],
  "botany-2": ["class 7112b733ed9c3666.webm", "class b9095fcdbfb37690.webm"],
  "chemistry-1": [
    "class fe74a32ec5da485a.webm",
    "class 5b42f27ceb47e250.webm",
    "class 74b264681b070b70.webm",
  ],
  "chemistry-2": ["class b82ea878add0c383.webm", "class 996fc653fd60a2b1.webm"],
  "computer-1": [
    "class 4b32602dcd0ee49a.webm",
    "class 7e198668f0ee9c3a.webm",
    "class c2e6796cb98bacee.webm",
  ],
  "computer-2": ["class ae22c9732e91bb81.webm", "class 32c823960691209c.webm"],
  "jee-physics-1": ["class 33147e0f4a1d8341.webm"],
  "maths-1": [
    "class aa80248079908904.webm",
    "class b28fe1c8148f9295.webm",
    "class a9b80993741688ba.webm",
  ],
  "maths-2": ["class 6526300c722577a5.webm", "class bf13b23f08231134.webm"],
  "physics-1": [
    "class 660316be1e6da834.webm",
    "class 3eac770507718e59.webm",
    "class 5d8550d4ae569a69.webm",
    "class 91d04c7be25a8f36.webm",
  ],
  "physics-2": ["class 7decb755b71221f6.webm", "class ac4e628bf9a14673.webm"],
  "zoology-1": [
    "class 2e1e2b9d12b64b3c.webm",
    "class c6101761d861fd88.webm",
    "class f7af070cb26fd1e2.webm",
  ],
  "zoology-2": ["class de124e6fe2a7d9dd.webm", "class 6872132c391d72e9.webm"],
};

/** Files rendered at half the size, so that a class has files of two sizes for data saving. */
export const SmallVideoFiles: ReadonlySet<string> = new Set(["class 91d04c7be25a8f36.webm"]);

/** The smaller thumbnail beside each one, for a student saving data. */
export function smallThumbnail(thumbnail: string): string {
  return thumbnail.replace(/\.jpg$/, "-small.jpg");
}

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
      files: [...(VideoFiles[stem] ?? [])],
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
        files: [...(VideoFiles["jee-physics-1"] ?? [])],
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
