/*
 * Moves database rows from the old title-based file names to the random ones, using two fixed
 * tables of old and new names. Video names are applied to video_files and document names to
 * study_materials, one update per pair. Only rows change here; the files themselves must already
 * be available under the new names.
 */
import type { Kysely } from "kysely";
import type { Tables } from "./tables";

// The seeded videos and documents were named after their titles, so their addresses could be
// guessed; they now have random names. Frozen as it was shipped: later renames get their own.
const VideoNames: readonly (readonly [string, string])[] = [
  ["botany-1 take a.webm", "class 82fcf3be6ae16bf7.webm"],
  ["botany-1 take b.webm", "class 13c43e48dd384629.webm"],
  ["botany-1 take c.webm", "class 956de0bbb8775c19.webm"],
  ["botany-2 take a.webm", "class 7112b733ed9c3666.webm"],
  ["botany-2 take b.webm", "class b9095fcdbfb37690.webm"],
  ["chemistry-1 take a.webm", "class fe74a32ec5da485a.webm"],
  ["chemistry-1 take b.webm", "class 5b42f27ceb47e250.webm"],
  ["chemistry-1 take c.webm", "class 74b264681b070b70.webm"],
  ["chemistry-2 take a.webm", "class b82ea878add0c383.webm"],
  ["chemistry-2 take b.webm", "class 996fc653fd60a2b1.webm"],
  ["computer-1 take a.webm", "class 4b32602dcd0ee49a.webm"],
  ["computer-1 take b.webm", "class 7e198668f0ee9c3a.webm"],
  ["computer-1 take c.webm", "class c2e6796cb98bacee.webm"],
  ["computer-2 take a.webm", "class ae22c9732e91bb81.webm"],
  ["computer-2 take b.webm", "class 32c823960691209c.webm"],
  ["jee-physics-1 take a.webm", "class 33147e0f4a1d8341.webm"],
  ["maths-1 take a.webm", "class aa80248079908904.webm"],
  ["maths-1 take b.webm", "class b28fe1c8148f9295.webm"],
  ["maths-1 take c.webm", "class a9b80993741688ba.webm"],
  ["maths-2 take a.webm", "class 6526300c722577a5.webm"],
  ["maths-2 take b.webm", "class bf13b23f08231134.webm"],
  ["physics-1 take a.webm", "class 660316be1e6da834.webm"],
  ["physics-1 take b.webm", "class 3eac770507718e59.webm"],
  ["physics-1 take c.webm", "class 5d8550d4ae569a69.webm"],
  ["physics-2 take a.webm", "class 7decb755b71221f6.webm"],
  ["physics-2 take b.webm", "class ac4e628bf9a14673.webm"],
  ["zoology-1 take a.webm", "class 2e1e2b9d12b64b3c.webm"],
  ["zoology-1 take b.webm", "class c6101761d861fd88.webm"],
  ["zoology-1 take c.webm", "class f7af070cb26fd1e2.webm"],
  ["zoology-2 take a.webm", "class de124e6fe2a7d9dd.webm"],
  ["zoology-2 take b.webm", "class 6872132c391d72e9.webm"],
];

/**
 * The new names are the same ones SeedMaterials uses, so a database seeded with those has nothing
 * left to change here.
 */
const MaterialNames: readonly (readonly [string, string])[] = [
  ["chemical-bonding-1.pdf", "3f2740eaac139e77e0e6.pdf"],
  ["exam-calendar-2027.pdf", "72be9cad0f35537fd2fb.pdf"],
  ["human-physiology.pdf", "acf959598c545514be69.pdf"],
  ["laws-of-motion.pdf", "776facd5d4e2cde5881a.pdf"],
  ["limits-and-continuity.pdf", "e6de2894a3b939af22a7.pdf"],
  ["plant-kingdom.pdf", "0008acbf3ba7bdaf3877.pdf"],
];

/** Points the rows of the seeded files at their new names; other rows are left as they are. */
export async function renameSeededMedia(db: Kysely<Tables>): Promise<void> {
  // No new name is also an old one, so the order of the pairs does not matter and a second run
  // finds nothing to rename.
  for (const [old, renamed] of VideoNames) {
    // Matches the whole name exactly and changes every row that has it, so a file shared by
    // several videos is renamed for all of them. A name no row has is no error.
    await db.updateTable("video_files").set({ file: renamed }).where("file", "=", old).execute();
  }
  // The same steps for documents: a row with "plant-kingdom.pdf" ends up with
  // "0008acbf3ba7bdaf3877.pdf", while its title and subject stay as they are. The update leaves
  // updated_at alone too.
  for (const [old, renamed] of MaterialNames) {
    await db
      .updateTable("study_materials")
      .set({ file: renamed })
      .where("file", "=", old)
      .execute();
  }
}
