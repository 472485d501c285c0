/*
 * Pins down when a kept attempt goes on and when it is finished, which stored values are refused
 * as an attempt, and the form of a new id. The refused objects each change one field of a sample
 * that otherwise reads.
 */
import { attemptDue, attemptFromJson, newAttemptId, type Attempt } from "./attempt";

const attempt: Attempt = {
  examId: 12,
  attemptId: "t1",
  startedAt: 1_000_000,
  seconds: 60,
  question: 2,
  choices: { "101": "a" },
};
const result = { correct: "1", incorrect: "0", exam_id: "12", answers: "101:a", attempt_id: "t1" };

describe("a kept attempt", () => {
  // The sample's 60 seconds run from 1,000,000 ms: at 1,059,000 one is left, at 1,060,000 none. A
  // fixed result means finishing even with 59 seconds left.
  it.each([
    ["just begun", attempt, 1_000_000, "resume"],
    ["with a second left", attempt, 1_059_000, "resume"],
    ["whose time is over", attempt, 1_060_000, "finish"],
    ["finished in time", { ...attempt, result }, 1_001_000, "finish"],
  ] as const)("%s is to %s", (_case, kept, now, due) => {
    expect(attemptDue(kept, now)).toBe(due);
  });

  it.each([
    ["nothing", undefined],
    ["a list", [attempt]],
    ["an id in a number", { ...attempt, attemptId: 7 }],
    ["a start in text", { ...attempt, startedAt: "1000000" }],
    ["a choice that is no text", { ...attempt, choices: { "101": 1 } }],
    ["a result without its attempt id", { ...attempt, result: { ...result, attempt_id: 1 } }],
  ])("does not read from %s", (_case, json) => {
    expect(attemptFromJson(json)).toBeUndefined();
  });

  it("reads back as it was written, result and all", () => {
    const finished = { ...attempt, result };
    expect(attemptFromJson(structuredClone(finished))).toEqual(finished);
  });

  it("has an id of its own each time", () => {
    expect(newAttemptId()).toMatch(/^[0-9a-f]{32}$/);
    expect(newAttemptId()).not.toBe(newAttemptId());
  });
});
