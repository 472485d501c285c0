import { sql } from "kysely";
import { DefaultLimits } from "../settings";
import { testEngine, seededTestSource, type TestSource } from "../test_sources";
import { createLoginCounts, type LoginCounts, PendingWaitMs } from "./login_counts";

const engine = testEngine();

describe(`failed login counts on ${engine}`, () => {
  let test: TestSource;
  let now: number;
  let counts: LoginCounts;
  const limits = { ...DefaultLimits, loginAttemptsPerNumber: 3, loginWindowMs: 60_000 };
  beforeEach(async () => {
    test = await seededTestSource(engine);
    now = 1_000_000;
    counts = createLoginCounts(test.source.db, engine, limits, () => now);
  });
  afterEach(() => test.close());

  const failOnce = async (holder: string) => {
    expect(await counts.begin([["number", holder]])).toBe(0);
    await counts.failed("number", holder);
  };
  const waitFor = async (holder: string): Promise<number> => {
    const wait = await counts.begin([["number", holder]]);
    // A probe that was let in is taken back, so that it counts for nothing.
    if (wait === 0) await counts.succeeded("number", holder);
    return wait;
  };

  it("let a holder try its allowance, then make it wait out its window", async () => {
    for (let i = 0; i < 3; i += 1) {
      await failOnce("a");
      now += 1000;
    }
    expect(await waitFor("a")).toBe(57_000);
    expect(await waitFor("b")).toBe(0);
    now += 57_000;
    expect(await waitFor("a")).toBe(0);
  });

  it("start a fresh window once the last one ended", async () => {
    await failOnce("a");
    now += 60_000;
    await failOnce("a");
    await failOnce("a");
    expect(await waitFor("a")).toBe(0);
  });

  it("start nothing for any holder when one has to wait", async () => {
    for (let i = 0; i < 3; i += 1) await failOnce("a");
    expect(
      await counts.begin([
        ["client", "x"],
        ["number", "a"],
      ]),
    ).toBe(57_000 + 3000);
    // Had "x" been started, its pending attempt would count towards its own allowance here.
    expect(await counts.begin([["client", "x"]])).toBe(0);
  });

  it.each([
    ["succeeded takes back one attempt", (c: LoginCounts) => c.succeeded("number", "a")],
    ["forget drops the holder's attempts", (c: LoginCounts) => c.forget("number", "a")],
    ["clear drops every holder's attempts", (c: LoginCounts) => c.clear()],
  ])("%s", async (_case, undo) => {
    await failOnce("a");
    await failOnce("a");
    expect(await counts.begin([["number", "a"]])).toBe(0);
    await undo(counts);
    expect(await waitFor("a")).toBe(0);
  });

  it("hold a holder back only until attempts still being checked are done, not the window", async () => {
    await failOnce("a");
    expect(await counts.begin([["number", "a"]])).toBe(0);
    expect(await counts.begin([["number", "a"]])).toBe(0);
    expect(await counts.begin([["number", "a"]])).toBe(PendingWaitMs);
    await counts.succeeded("number", "a");
    expect(await counts.begin([["number", "a"]])).toBe(0);
    await counts.failed("number", "a");
    await counts.failed("number", "a");
    expect(await counts.begin([["number", "a"]])).toBe(60_000);
  });

  it("do not take back more than was counted", async () => {
    expect(await counts.begin([["number", "a"]])).toBe(0);
    await counts.succeeded("number", "a");
    await counts.succeeded("number", "a");
    for (let i = 0; i < 3; i += 1) expect(await counts.begin([["number", "a"]])).toBe(0);
    expect(await counts.begin([["number", "a"]])).toBeGreaterThan(0);
  });

  it("let no more than the allowance start when attempts come at once to several instances", async () => {
    if (engine === "postgres") {
      // Ten connections open at once, so that the attempts below really overlap.
      await Promise.all(
        Array.from({ length: 10 }, () => sql`SELECT pg_sleep(0.05)`.execute(test.source.db)),
      );
    }
    // Each attempt to counts of its own, as to an instance of its own: only the database
    // keeps them from overrunning the allowance.
    const waits = await Promise.all(
      Array.from({ length: 10 }, () =>
        createLoginCounts(test.source.db, engine, limits, () => now).begin([["number", "a"]]),
      ),
    );
    expect(waits.filter((wait) => wait === 0)).toHaveLength(3);
  });

  it("start one holder's attempts one at a time, so that a flood of them holds up no other", async () => {
    const started: string[] = [];
    const start = (holder: string) =>
      counts.begin([["client", holder]]).then(() => started.push(holder));
    // In line behind the forty at the database, "b" would start about last; beside the one of
    // "a" under way, it starts with the first few.
    await Promise.all([...Array.from({ length: 40 }, () => start("a")), start("b")]);
    expect(started.indexOf("b")).toBeLessThan(10);
  });
});
