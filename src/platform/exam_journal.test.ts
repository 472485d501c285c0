import { createIdbExamJournal } from "./exam_journal";

describe("the exam journal in IndexedDB", () => {
  it("keeps a record across openings until it is removed, one per exam", async () => {
    const name = "journal-reopened";
    const before = createIdbExamJournal(name);
    await before.write(12, { choices: { "101": "a" } });
    await before.write(12, { choices: { "101": "b" } });
    await before.write(13, { choices: {} });
    // A reload opens the database afresh.
    const after = createIdbExamJournal(name);
    expect(await after.read(12)).toEqual({ choices: { "101": "b" } });
    await after.remove(12);
    expect(await after.read(12)).toBeUndefined();
    expect(await after.read(13)).toEqual({ choices: {} });
  });

  it("reads nothing where the database cannot be opened", async () => {
    const journal = createIdbExamJournal("journal-refused");
    const open = vi.spyOn(indexedDB, "open").mockImplementation(() => {
      throw new DOMException("refused", "SecurityError");
    });
    try {
      expect(await journal.read(12)).toBeUndefined();
      await expect(journal.write(12, {})).rejects.toThrow("refused");
    } finally {
      open.mockRestore();
    }
  });
});
