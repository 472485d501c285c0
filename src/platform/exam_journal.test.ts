/*
 * Runs the journal against an IndexedDB database, with a name per test so that none sees another's
 * records. The tests cover records kept per student and exam, the move from the version 1 layout,
 * and a browser that refuses to open the database. A second journal on the same name stands for a
 * page reload.
 */
import { openDB } from "idb";
import { createIdbExamJournal } from "./exam_journal";

const asha = "+919876543210";
const ravi = "+919123456780";

describe("the exam journal in IndexedDB", () => {
  it("keeps a record per student and exam across openings until it is removed", async () => {
    const name = "journal-reopened";
    const before = createIdbExamJournal(name);
    await before.write(asha, 12, { choices: { "101": "a" } });
    // The same student and exam make the same key, so this replaces the record above.
    await before.write(asha, 12, { choices: { "101": "b" } });
    // A second student on the same phone, the same exam: the first's record stays.
    await before.write(ravi, 12, { choices: { "101": "d" } });
    await before.write(asha, 13, { choices: {} });
    // A reload opens the database afresh.
    const after = createIdbExamJournal(name);
    expect(await after.read(asha, 12)).toEqual({ choices: { "101": "b" } });
    expect(await after.read(ravi, 12)).toEqual({ choices: { "101": "d" } });
    expect(await after.exams(asha)).toEqual([12, 13]);
    expect(await after.exams(ravi)).toEqual([12]);
    expect(await after.exams("")).toEqual([]);
    await after.remove(asha, 12);
    expect(await after.read(asha, 12)).toBeUndefined();
    expect(await after.read(ravi, 12)).toEqual({ choices: { "101": "d" } });
    expect(await after.read(asha, 13)).toEqual({ choices: {} });
  });

  it("moves the records kept by exam alone under the students they name", async () => {
    const name = "journal-by-exam";
    // Builds the old layout by hand: version 1, with records under the exam id alone.
    const first = await openDB(name, 1, {
      upgrade(db) {
        db.createObjectStore("attempts");
      },
    });
    await first.put("attempts", { attemptId: "a1", student: asha }, 12);
    await first.put("attempts", { attemptId: "n1" }, 13);
    // An open version 1 connection would block the upgrade to version 2 that the journal's first
    // read asks for.
    first.close();
    const journal = createIdbExamJournal(name);
    expect(await journal.read(asha, 12)).toEqual({ attemptId: "a1", student: asha });
    // Record 13 names no student, so it must not turn up under this one.
    expect(await journal.read(asha, 13)).toBeUndefined();
    expect(await journal.read("", 13)).toEqual({ attemptId: "n1" });
  });

  it("reads nothing where the database cannot be opened", async () => {
    const journal = createIdbExamJournal("journal-refused");
    // Set before the first read, since the journal opens its database only then. A failed open is
    // forgotten, so each of the three calls below meets the refusal anew.
    const open = vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    try {
      expect(await journal.read(asha, 12)).toBeUndefined();
      expect(await journal.exams(asha)).toEqual([]);
      await expect(journal.write(asha, 12, {})).rejects.toThrow("refused");
    } finally {
      open.mockRestore();
    }
  });
});
