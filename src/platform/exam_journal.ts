import { openDB, type IDBPDatabase } from "idb";
import type { ExamJournal } from "./ports";

const storeName = "attempts";

/**
 * The exam journal in IndexedDB: one object store keyed by exam id. Where the browser refuses
 * IndexedDB (some private modes) reads find nothing and writes fail; the exam goes on without.
 */
export function createIdbExamJournal(databaseName = "tavik-exams"): ExamJournal {
  let database: Promise<IDBPDatabase> | undefined;
  const open = (): Promise<IDBPDatabase> => {
    database ??= openDB(databaseName, 1, {
      upgrade(db) {
        db.createObjectStore(storeName);
      },
    }).catch((error: unknown) => {
      // Tried again by the next call: a refusal need not last.
      database = undefined;
      throw error;
    });
    return database;
  };
  return {
    async read(examId) {
      try {
        return (await (await open()).get(storeName, examId)) as unknown;
      } catch {
        return undefined;
      }
    },
    async write(examId, record) {
      await (await open()).put(storeName, record, examId);
    },
    async remove(examId) {
      await (await open()).delete(storeName, examId);
    },
  };
}
