/*
 * Covers adding members, the life of a session and the audit log, on a freshly seeded database per
 * test. The session test moves a fake clock past the lifetime given to the store, and the real
 * clock is put back after each test.
 */
import { testEngine, seededTestSource, type TestSource } from "../test_sources";
import { createStaffStore, type StaffStore } from "./staff_store";

const LifetimeMs = 60 * 60 * 1000;

const engine = testEngine();

describe(`staff accounts on ${engine}`, () => {
  let test: TestSource;
  let staff: StaffStore;
  beforeEach(async () => {
    test = await seededTestSource(engine);
    staff = createStaffStore(test.source.db, LifetimeMs);
  });
  afterEach(async () => {
    vi.useRealTimers();
    await test.close();
  });

  const teacher = {
    name: "Tarun",
    passwordHash: "hash",
    role: "teacher",
    courseIds: [2, 1],
  } as const;

  it("adds a member with their courses, and refuses a second one of the same name", async () => {
    const id = await staff.add(teacher);
    expect(id).toEqual(expect.any(Number));
    // The name conflict inserts nothing and returns before any courses are written, so the first
    // member's role and courses below are unchanged.
    expect(await staff.add({ ...teacher, role: "admin", courseIds: [] })).toBeNull();
    const token = await staff.openSession(id ?? 0);
    expect(await staff.sessionOwner(token)).toEqual({
      id,
      name: "Tarun",
      role: "teacher",
      courseIds: [1, 2],
    });
    expect(await staff.credentials("Tarun")).toEqual({ id, password_hash: "hash" });
  });

  it("opens a session for its lifetime, until it is closed", async () => {
    // Only Date is faked; real timers keep running for whatever the database calls wait on.
    vi.useFakeTimers({ toFake: ["Date"] });
    const id = (await staff.add(teacher)) ?? 0;
    const expiring = await staff.openSession(id);
    const closed = await staff.openSession(id);
    await staff.closeSession(closed);
    expect(await staff.sessionOwner(closed)).toBeUndefined();
    // At 3,599,000 ms of 3,600,000 the cutoff lies one second before the session's stamp, so it
    // still counts; 2,000 ms later the cutoff is one second past it.
    vi.setSystemTime(Date.now() + LifetimeMs - 1000);
    expect((await staff.sessionOwner(expiring))?.id).toBe(id);
    vi.setSystemTime(Date.now() + 2000);
    expect(await staff.sessionOwner(expiring)).toBeUndefined();
    // An expired session's row goes when the next one opens.
    await staff.openSession(id);
    // The closed session's row was deleted at once and the expired one by the last opening, which
    // leaves just the new row.
    const rows = await test.source.db.selectFrom("staff_sessions").select("digest").execute();
    expect(rows).toHaveLength(1);
  });

  it("lists the audit log newest first", async () => {
    await staff.audit("Tarun", "login", "from 127.0.0.1");
    await staff.audit("Tarun", "logout");
    const log = await staff.auditLog();
    expect(log.map(({ action, detail }) => [action, detail])).toEqual([
      ["logout", ""],
      ["login", "from 127.0.0.1"],
    ]);
  });
});
