/*
 * Checks the clock arithmetic of a kept attempt and the reading of its stored record. Times are
 * passed in as `now`, in milliseconds from 0, so no case depends on the real clock.
 */
import { examSecondsLeft, sheetsFromJson, windowOpenedAt, type KeptSheets } from "./answer_sheets";

const minute = 60_000;
// A 45-minute exam begun at 0.
const begun: KeptSheets = { examId: 12, attemptId: "w1", startedAt: 0, seconds: 2700, files: [] };

describe("a written exam's kept attempt", () => {
  // Ten minutes away cost 600 of the 2700 seconds, leaving 2100. After 50 minutes the difference
  // would be -300, which is held at 0.
  it.each([
    ["at its start", 0, 2700],
    ["after ten minutes away", 10 * minute, 2100],
    ["after its end", 50 * minute, 0],
  ])("has its clock %s", (_case, now, left) => {
    expect(examSecondsLeft(begun, now)).toBe(left);
  });

  // The window lasts five minutes. At minute 47 it counts from the exam's end at 45, two minutes
  // ago, and goes on. Opened at 20 and seen at 25, it has lasted exactly five minutes, which
  // already counts as run out.
  it.each([
    ["finished early: the window opens at once", {}, 20 * minute, 20 * minute],
    ["finished after the end: the window opened at the end", {}, 47 * minute, 45 * minute],
    ["opened before: its window goes on", { openedAt: 20 * minute }, 22 * minute, 20 * minute],
    [
      "whose window ran out while away: a new one",
      { openedAt: 20 * minute },
      25 * minute,
      25 * minute,
    ],
    ["away past the window after the end: a new one", {}, 50 * minute, 50 * minute],
  ])("opens its upload window %s", (_case, change, now, opened) => {
    expect(windowOpenedAt({ ...begun, ...change }, now)).toBe(opened);
  });

  const bytes = new Uint8Array([0xff, 0xd8]).buffer;
  const stored = {
    attemptId: "w1",
    startedAt: 0,
    seconds: 2700,
    files: [{ name: "p1.jpg", type: "image/jpeg", bytes }],
  };

  it("reads back its files, and a record kept before the exam's clock as an exam over when opened", async () => {
    const [file] = sheetsFromJson(12, stored)?.files ?? [];
    expect(file && [file.name, file.type, (await file.arrayBuffer()).byteLength]).toEqual([
      "p1.jpg",
      "image/jpeg",
      2,
    ]);
    // Without `startedAt`, the opening time takes its place and `seconds` falls back to 0, so no
    // exam time is left.
    const older = sheetsFromJson(12, { attemptId: "w0", openedAt: 5 * minute, files: [] });
    expect(older).toMatchObject({ startedAt: 5 * minute, seconds: 0, openedAt: 5 * minute });
  });

  // One unreadable part rejects the whole record, even a single file without bytes.
  it.each([
    ["nothing", undefined],
    ["a start in text", { ...stored, startedAt: "0" }],
    ["no start at all", { ...stored, startedAt: undefined }],
    ["an opening in text", { ...stored, openedAt: "1" }],
    ["a file without its bytes", { ...stored, files: [{ name: "p1.jpg", type: "image/jpeg" }] }],
  ])("does not read from %s", (_case, json) => {
    expect(sheetsFromJson(12, json)).toBeUndefined();
  });
});
