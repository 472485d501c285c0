import type { IDBPDatabase, IDBPTransaction } from "idb";
import type { ExamJournal } from "./ports";

/** Records keyed by [student, exam id]: a phone two students share keeps each one's. */
const storeName = "records";
/** The first version's store, keyed by exam id alone; its records named their student. */
const examOnlyStore = "attempts";

type Upgrade = IDBPTransaction<unknown, string[], "versionchange">;

/** Moves the first version's records under their students ("" for one that named none). */
async function keyByStudent(transaction: Upgrade): Promise<void> {
  const old = transaction.objectStore(examOnlyStore);
  const [keys, records] = await Promise.all([old.getAllKeys(), old.getAll()]);
  const store = transaction.objectStore(storeName);
  await Promise.all(
    records.map((record: unknown, index) => {
      const { student } = (record ?? {}) as { student?: unknown };
      return store.put(record, [typeof student === "string" ? student : "", keys[index] ?? 0]);
    }),
  );
  transaction.db.deleteObjectStore(examOnlyStore);
}

/**
 * The exam journal in IndexedDB: one object store keyed by student and exam. Where the browser
 * refuses IndexedDB (some private modes) reads find nothing and writes fail; the exam goes on
 * without.
 */
export function createIdbExamJournal(databaseName = "tavik-exams"): ExamJournal {
  let database: Promise<IDBPDatabase> | undefined;
  const open = (): Promise<IDBPDatabase> => {
    // Loaded on first use: the screens before the dashboard keep no exam.
    database ??= import("idb")
      .then(({ openDB }) =>
        openDB(databaseName, 2, {
          upgrade(db, oldVersion, _newVersion, transaction) {
            db.createObjectStore(storeName);
            if (oldVersion === 1 && db.objectStoreNames.contains(examOnlyStore)) {
              void keyByStudent(transaction);
            }
          },
        }),
      )
      .catch((error: unknown) => {
        // Tried again by the next call: a refusal need not last.
        database = undefined;
        throw error;
      });
    return database;
  };
  return {
    async read(student, examId) {
      try {
        return (await (await open()).get(storeName, [student, examId])) as unknown;
      } catch {
        return undefined;
      }
    },
    async exams(student) {
      try {
        const range = IDBKeyRange.bound([student, -Infinity], [student, Infinity]);
        const keys = await (await open()).getAllKeys(storeName, range);
        return keys.map((key) => (key as [string, number])[1]);
      } catch {
        return [];
      }
    },
    async write(student, examId, record) {
      await (await open()).put(storeName, record, [student, examId]);
    },
    async remove(student, examId) {
      await (await open()).delete(storeName, [student, examId]);
    },
  };
}
