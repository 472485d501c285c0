/*
 * Runs `addAdmin` on an empty database of the engine under test, then reads the result back
 * through a staff store opened on the same source. Each test has its own source, opened before it
 * and closed after it, so "Meera" is free again every time.
 */
import { createStaffStore } from "../server/db/staff_store";
import { verifyPassword } from "../server/secrets";
import { DefaultLimits } from "../server/settings";
import { testEngine, emptyTestSource, type TestSource } from "../server/test_sources";
import { addAdmin } from "./staff";

const engine = testEngine();

describe(`adding an admin on ${engine}`, () => {
  let test: TestSource;
  beforeEach(async () => {
    test = await emptyTestSource(engine);
  });
  afterEach(() => test.close());

  it("makes the tables, stores the password hashed and records it in the audit log", async () => {
    // No tables are made here first: `addAdmin` calls `migrate` itself before it uses the staff
    // store.
    expect(await addAdmin(test.source, "Meera", "long enough")).toBeNull();
    const staff = createStaffStore(test.source.db, DefaultLimits.staffSessionLifetimeMs);
    const stored = await staff.credentials("Meera");
    expect(stored?.password_hash).not.toContain("long enough");
    expect(await verifyPassword("long enough", stored?.password_hash ?? "")).toBe(true);
    // Reads the role back through a newly opened session, so the account is shown to work as an
    // admin's.
    expect((await staff.sessionOwner(await staff.openSession(stored?.id ?? 0)))?.role).toBe(
      "admin",
    );
    expect((await staff.auditLog()).map((entry) => entry.action)).toEqual(["admin added"]);
  });

  it.each([
    ["an empty name", "", "long enough", "The name must not be empty or begin or end with a space"],
    [
      "a name in spaces",
      " Meera",
      "long enough",
      "The name must not be empty or begin or end with a space",
    ],
    ["a short password", "Meera", "seven!!", "The password must be at least 8 characters long"],
  ])("refuses %s", async (_case, name, password, problem) => {
    // These checks return before `migrate` runs. "seven!!" has 7 characters, one below the limit
    // of 8.
    expect(await addAdmin(test.source, name, password)).toBe(problem);
  });

  it("refuses a name already taken, keeping the first password", async () => {
    await addAdmin(test.source, "Meera", "first password");
    expect(await addAdmin(test.source, "Meera", "second password")).toBe(
      'There is already a staff member named "Meera"',
    );
    const staff = createStaffStore(test.source.db, DefaultLimits.staffSessionLifetimeMs);
    const stored = await staff.credentials("Meera");
    expect(await verifyPassword("first password", stored?.password_hash ?? "")).toBe(true);
  });
});
