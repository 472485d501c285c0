/*
 * Checks how `AttemptLimit` holds back and releases keys, with an allowance of 3 and a window of
 * 60,000 ms. Time is the variable `now`, which the tests move by hand, so the waits are exact
 * numbers rather than estimates.
 */
import { AttemptLimit, PendingWaitMs } from "./attempt_limit";

let now = 0;
/**
 * The clock reads `now` at each call, so moving the variable also moves time for a limit made
 * earlier.
 */
const limit = () => new AttemptLimit(3, 60_000, () => now);
beforeEach(() => {
  now = 1_000_000;
});

describe("AttemptLimit", () => {
  it("lets a key try its allowance, then makes it wait out its window", () => {
    const attempts = limit();
    for (let i = 0; i < 3; i += 1) {
      expect(attempts.waitFor("a")).toBe(0);
      attempts.count("a");
      attempts.fail("a");
      now += 1000;
    }
    // The window opened at the first `count`, 3000 ms ago: 60,000 - 3000 leaves 57,000.
    expect(attempts.waitFor("a")).toBe(57_000);
    expect(attempts.waitFor("b")).toBe(0);
    now += 57_000;
    expect(attempts.waitFor("a")).toBe(0);
  });

  it("starts a fresh window once the last one ended", () => {
    const attempts = limit();
    attempts.count("a");
    attempts.fail("a");
    now += 60_000;
    // Two new failures stay under 3; had the old one carried over, the key would wait.
    for (const key of ["a", "a"]) {
      attempts.count(key);
      attempts.fail(key);
    }
    expect(attempts.waitFor("a")).toBe(0);
  });

  it.each([
    [
      "uncount takes back one attempt",
      (attempts: AttemptLimit) => {
        attempts.uncount("a");
      },
      0,
    ],
    [
      "forget drops the key's attempts",
      (attempts: AttemptLimit) => {
        attempts.forget("a");
      },
      0,
    ],
    [
      "clear drops every key's attempts",
      (attempts: AttemptLimit) => {
        attempts.clear();
      },
      0,
    ],
  ])("%s", (_case, undo, wait) => {
    const attempts = limit();
    for (let i = 0; i < 3; i += 1) attempts.count("a");
    undo(attempts);
    expect(attempts.waitFor("a")).toBe(wait);
  });

  it("holds a key back only until attempts still being checked are done, not the window", () => {
    const attempts = limit();
    attempts.count("a");
    attempts.fail("a");
    attempts.count("a");
    attempts.count("a");
    // One failure and two pending fill the allowance, so the wait is the short one.
    expect(attempts.waitFor("a")).toBe(PendingWaitMs);
    attempts.uncount("a");
    expect(attempts.waitFor("a")).toBe(0);
    attempts.count("a");
    attempts.fail("a");
    attempts.fail("a");
    expect(attempts.waitFor("a")).toBe(60_000);
  });

  it("does not take back more than was counted", () => {
    const attempts = limit();
    attempts.count("a");
    attempts.uncount("a");
    attempts.uncount("a");
    // Without the floor at zero, pending would climb from -1 to only 2 and nothing would wait.
    for (let i = 0; i < 3; i += 1) attempts.count("a");
    expect(attempts.waitFor("a")).toBeGreaterThan(0);
  });
});
