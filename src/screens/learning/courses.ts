/** One card of the dashboard's course showcase; the same for every student. */
export interface CourseModel {
  /** The card's label; "\n" breaks the line. */
  readonly name: string;
  /** Start and end of the card's left-to-right gradient. */
  readonly colors: readonly [string, string];
}

export const courses: readonly CourseModel[] = [
  { name: "+1 Tuition With Entrance Oriented", colors: ["#335477", "#4E4376"] },
  { name: "+2 Tuition With Entrance Oriented", colors: ["#F7BA97", "#DE6189"] },
  { name: "Medical & Engineering Entrance Foundation 1", colors: ["#3AACB9", "#A00EA5"] },
  { name: "Medical & Engineering Entrance Foundation 2", colors: ["#3AB990", "#0EA564"] },
  { name: "Medical & Engineering Entrance Foundation 3", colors: ["#FF9747", "#FC6572"] },
  { name: "NEET\nRegular", colors: ["#15CCA0", "#0C8E44"] },
  { name: "JEE\nRegular", colors: ["#7F6AE0", "#6528DD"] },
  { name: "+1 Direct Batch", colors: ["#F45C43", "#D82628"] },
  { name: "+2 Direct Batch", colors: ["#FF9747", "#FC6572"] },
  { name: "Integrated Batch", colors: ["#3AB990", "#0EA564"] },
  { name: "+1 Board Crash", colors: ["#F7BA97", "#DE6189"] },
  { name: "+2 Board Crash", colors: ["#335477", "#4E4376"] },
];
