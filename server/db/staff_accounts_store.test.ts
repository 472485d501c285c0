/*
 * Checks the accounts store against a seeded database that is opened anew for each test, so ids
 * and names from one test never reach the next. Members are added through the separate staff store
 * on the same database, which also shows what the accounts store's changes do to sessions and
 * credentials.
 */
import { seededTestSource, testEngine, type TestSource } from "../test_sources";
import { createStaffAccountsStore, type StaffAccountsStore } from "./staff_accounts_store";
import { createStaffStore } from "./staff_store";

const engine = testEngine();

describe(`staff accounts kept on ${engine}`, () => {
  let test: TestSource;
  let accounts: StaffAccountsStore;
  const member = (name: string, role: "admin" | "teacher", courseIds: number[] = []) =>
    createStaffStore(test.source.db, 60_000).add({ name, passwordHash: "hash", role, courseIds });
  beforeEach(async () => {
    test = await seededTestSource(engine);
    accounts = createStaffAccountsStore(test.source.db, test.source.engine);
  });
  afterEach(() => test.close());

  it("lists the members by name with their courses, and replaces a teacher's courses", async () => {
    // The staff store answers null for a taken name; the fallback 0 only satisfies the type, as
    // these names are added once per test.
    const tarun = (await member("Tarun", "teacher", [2, 1])) ?? 0;
    await member("Meera", "admin");
    // Course 1 has to go as well: the old rows are deleted before the new ones are inserted, so
    // [2, 1] becomes [2], not a merge.
    await accounts.setCourses(tarun, [2]);
    expect((await accounts.list()).map(({ name, course_ids }) => [name, course_ids])).toEqual([
      ["Meera", []],
      ["Tarun", [2]],
    ]);
    expect(await accounts.account(tarun)).toMatchObject({ name: "Tarun", role: "teacher" });
    expect(await accounts.account(999)).toBeUndefined();
  });

  it("ends the member's sessions with a new password, and only theirs", async () => {
    const staff = createStaffStore(test.source.db, 60_000);
    const tarun = (await member("Tarun", "teacher")) ?? 0;
    const meera = (await member("Meera", "admin")) ?? 0;
    const tarunsSession = await staff.openSession(tarun);
    const meerasSession = await staff.openSession(meera);
    await accounts.setPassword(tarun, "new hash");
    expect(await staff.sessionOwner(tarunsSession)).toBeUndefined();
    expect(await staff.sessionOwner(meerasSession)).toBeDefined();
    expect(await staff.credentials("Tarun")).toMatchObject({ password_hash: "new hash" });
  });

  it("keeps one admin when two remove each other at once", async () => {
    const meera = (await member("Meera", "admin")) ?? 0;
    const ravi = (await member("Ravi", "admin")) ?? 0;
    const outcomes = await Promise.all([accounts.remove(meera), accounts.remove(ravi)]);
    // Either removal may win, so the outcomes are sorted before they are compared.
    expect(outcomes.sort()).toEqual(["last admin", "removed"]);
    expect((await accounts.list()).filter(({ role }) => role === "admin")).toHaveLength(1);
    expect(await accounts.remove(999)).toBe("unknown");
  });
});
