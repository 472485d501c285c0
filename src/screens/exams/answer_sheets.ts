// The answer upload's chosen files as the device keeps them: from the opening of the upload
// window until the server has them, across reloads and closed tabs.

import { asObject } from "../../model/json";
import { platform } from "../../platform";
import { newAttemptId } from "./attempt";

export interface KeptSheets {
  readonly examId: number;
  /** Sent with every upload of these sheets; the server keeps one upload per attempt. */
  readonly attemptId: string;
  /** When the upload window opened, in ms since the epoch: its clock runs from here. */
  readonly openedAt: number;
  readonly files: readonly File[];
}

interface StoredFile {
  name: string;
  type: string;
  bytes: ArrayBuffer;
}

export function newSheets(examId: number, now = Date.now()): KeptSheets {
  return { examId, attemptId: newAttemptId(), openedAt: now, files: [] };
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

/** The exam's kept sheets; none when nothing is kept or the record does not read. */
export async function readKeptSheets(examId: number): Promise<KeptSheets | undefined> {
  const record = asObject(await platform().answerSheets.read(examId));
  if (!record) return undefined;
  const { attemptId, openedAt, files } = record;
  if (typeof attemptId !== "string" || !Number.isSafeInteger(openedAt) || !Array.isArray(files)) {
    return undefined;
  }
  const read = files.map(storedFile);
  if (read.some((file) => file === undefined)) return undefined;
  return {
    examId,
    attemptId,
    openedAt: openedAt as number,
    files: (read as StoredFile[]).map(({ name, type, bytes }) => new File([bytes], name, { type })),
  };
}

/** Keeps the sheets on the device; a device that cannot keep them only loses them on a reload. */
export async function keepSheets(sheets: KeptSheets): Promise<void> {
  const files = await Promise.all(
    sheets.files.map(async (file) => ({
      name: file.name,
      type: file.type,
      bytes: await file.arrayBuffer(),
    })),
  );
  try {
    await platform().answerSheets.write(sheets.examId, { ...sheets, files });
  } catch {
    // The upload goes on from the screen's own copy.
  }
}

export async function forgetSheets(examId: number): Promise<void> {
  try {
    await platform().answerSheets.remove(examId);
  } catch {
    // Nothing more to do: the next opening finds a landed upload's sheets, and may send them again.
  }
}
