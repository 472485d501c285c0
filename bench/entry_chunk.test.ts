/*
 * Checks `entryTimes` on hand-built traces: which compiles it adds up, which evaluation it picks,
 * and that it throws when either is absent.
 */
import { describe, expect, it } from "vitest";
import { entryTimes, type TraceEvent } from "./entry_chunk";

const mainThread = { pid: 1, tid: 10 };
/**
 * Times are in microseconds, as in a trace, while the expected results are in milliseconds.
 */
const compile = (fileName: string, ts: number, dur: number, thread = mainThread): TraceEvent => ({
  name: "v8.compileModule",
  ph: "X",
  ...thread,
  ts,
  dur,
  args: { fileName },
});
const evaluate = (ts: number, dur: number, thread = mainThread): TraceEvent => ({
  name: "v8.evaluateModule",
  ph: "X",
  ...thread,
  ts,
  dur,
});

describe("entryTimes", () => {
  it("times the compile of the entry and its preloads and the evaluation after it on its thread", () => {
    const events = [
      compile("http://127.0.0.1:5000/assets/theme-c3.js", 19_000, 500),
      compile("http://127.0.0.1:5000/assets/index-a1.js", 20_000, 1_500),
      // The service worker's script, on a thread of its own, evaluated meanwhile.
      compile("http://127.0.0.1:5000/sw.js", 20_500, 9_000, { pid: 2, tid: 20 }),
      evaluate(21_000, 40_000, { pid: 2, tid: 20 }),
      // A lazy screen's chunk, compiled and evaluated later on the same thread.
      compile("http://127.0.0.1:5000/assets/login-b2.js", 300_000, 700),
      evaluate(301_000, 12_000),
      evaluate(25_000, 180_000),
    ];
    // Compile is 1,500 + 500 µs, so 2 ms. The evaluation is the earliest on the entry's thread
    // from 20,000 on: the one at 25,000, though listed last, so the order of events must not
    // matter.
    expect(entryTimes(events, ["/assets/index-a1.js", "/assets/theme-c3.js"])).toEqual({
      compileMs: 2,
      evaluateMs: 180,
    });
  });

  it.each([
    { case: "no compile of the entry", events: [compile("http://h/assets/other.js", 0, 1)] },
    { case: "no evaluation after it", events: [compile("http://h/assets/index-a1.js", 5, 1)] },
  ])("refuses a trace with $case", ({ events }) => {
    // The added evaluation starts at 0, before the entry's compile at 5, so it cannot count as the
    // one that follows.
    expect(() => entryTimes([...events, evaluate(0, 1)], ["/assets/index-a1.js"])).toThrow(
      /the trace holds no/,
    );
  });
});
