import { lateSeconds } from "./exam_window";

describe("lateSeconds", () => {
  const start = "2027-01-15T10:00:00.000Z";
  const at = (minutes: number, seconds = 0) => Date.parse(start) + (minutes * 60 + seconds) * 1000;
  const due = 30 * 60 * 1000;
  const grace = 2 * 60 * 1000;

  it.each([
    ["well within the time", at(10), null],
    ["at the end of the time", at(30), null],
    ["inside the grace", at(31, 59), null],
    ["at the end of the grace", at(32), null],
    // Counted from the end of the exam's time, the grace included, rounded up.
    ["just after the grace", at(32, 0.5), 121],
    ["a day later", at(24 * 60), 24 * 60 * 60 - 30 * 60],
  ])("for a result sent %s is %s", (_case, now, late) => {
    expect(lateSeconds(start, now, due, grace)).toBe(late);
  });
});
