// A written exam's attempt as the device keeps it, from "TAKE TEST" until the server has its
// answer sheets: the exam's clock, the upload window's and the files chosen, across reloads
// and closed tabs.

import { asObject } from "../../model/json";
import { platform } from "../../platform";
import { elapsedSeconds } from "../../toolkit/use_countdown";
import { loggedInStudent, newAttemptId } from "./attempt";

/** The upload window, in seconds. */
export const uploadWindow = 300;

export interface KeptSheets {
  readonly examId: number;
  /** Sent with every upload of these sheets; the server keeps one upload per attempt. */
  readonly attemptId: string;
  /** When the exam began, in ms since the epoch: its clock runs from here. */
  readonly startedAt: number;
  /** The exam's duration in seconds. */
  readonly seconds: number;
  /** When the upload window opened, in ms since the epoch; none before the upload first opens. */
  readonly openedAt?: number;
  readonly files: readonly File[];
}

interface StoredFile {
  name: string;
  type: string;
  bytes: ArrayBuffer;
}

export function newSheets(examId: number, seconds: number, now = Date.now()): KeptSheets {
  return { examId, attemptId: newAttemptId(), startedAt: now, seconds, files: [] };
}

/** Seconds left of the exam at `now`: the time spent away counts. */
export function examSecondsLeft(sheets: KeptSheets, now = Date.now()): number {
  return Math.max(0, sheets.seconds - elapsedSeconds(sheets.startedAt, now));
}

/**
 * When the upload window opens, or opened, for an upload opened at `now`: when the student
 * finished the exam, at the latest when its time ended, so that a student away at the end has
 * what is left of the five minutes that followed it. A window that ran out meanwhile opens anew
 * at `now`: the sheets are still taken, and the server judges the time.
 */
export function windowOpenedAt(sheets: KeptSheets, now = Date.now()): number {
  const opened = sheets.openedAt ?? Math.min(now, sheets.startedAt + sheets.seconds * 1000);
  return now - opened < uploadWindow * 1000 ? opened : now;
}

function storedFile(value: unknown): StoredFile | undefined {
  const record = asObject(value);
  if (!record) return undefined;
  const { name, type, bytes } = record;
  // Told by its tag, not `instanceof`: a copy made by the device's store may come from another realm.
  const isBuffer = Object.prototype.toString.call(bytes) === "[object ArrayBuffer]";
  return typeof name === "string" && typeof type === "string" && isBuffer
    ? { name, type, bytes: bytes as ArrayBuffer }
    : undefined;
}

const whole = (value: unknown): value is number => Number.isSafeInteger(value);

/** The kept record as sheets; one that does not read is none. */
export function sheetsFromJson(examId: number, json: unknown): KeptSheets | undefined {
  const record = asObject(json);
  if (!record) return undefined;
  const { attemptId, openedAt, files } = record;
  // A record kept before the exam's clock was: an upload whose exam had ended when it opened.
  const { startedAt = openedAt, seconds = 0 } = record;
  if (
    typeof attemptId !== "string" ||
    !whole(startedAt) ||
    !whole(seconds) ||
    (openedAt !== undefined && !whole(openedAt)) ||
    !Array.isArray(files)
  ) {
    return undefined;
  }
  const read = files.map(storedFile);
  if (read.some((file) => file === undefined)) return undefined;
  return {
    examId,
    attemptId,
    startedAt,
    seconds,
    ...(openedAt !== undefined && { openedAt }),
    files: (read as StoredFile[]).map(({ name, type, bytes }) => new File([bytes], name, { type })),
  };
}

// The changes go one after another, and a read waits for those before it: the upload opened
// in the exam's first second finds the attempt the exam has just begun.
let changes: Promise<void> = Promise.resolve();

function inTurn(change: () => Promise<void>): Promise<void> {
  changes = changes.then(change).catch(() => {
    // A device that cannot keep them only loses them on a reload: the screens keep their copy.
  });
  return changes;
}

/** The logged-in student's kept sheets of the exam; none when nothing is kept or it does not read. */
export async function readKeptSheets(examId: number): Promise<KeptSheets | undefined> {
  await changes;
  return sheetsFromJson(
    examId,
    await platform().answerSheets.read(await loggedInStudent(), examId),
  );
}

/** Keeps the sheets on the device for the logged-in student. */
export function keepSheets(sheets: KeptSheets): Promise<void> {
  return inTurn(async () => {
    const files = await Promise.all(
      sheets.files.map(async (file) => ({
        name: file.name,
        type: file.type,
        bytes: await file.arrayBuffer(),
      })),
    );
    await platform().answerSheets.write(await loggedInStudent(), sheets.examId, {
      ...sheets,
      files,
    });
  });
}

/** Forgets the sheets once the server has them: the attempt is over. */
export function forgetSheets(examId: number): Promise<void> {
  // A removal that fails leaves a landed upload's sheets, which the next opening may send again.
  return inTurn(async () => {
    await platform().answerSheets.remove(await loggedInStudent(), examId);
  });
}
