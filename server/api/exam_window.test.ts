/*
 * Checks two pure time rules against fixed stamps, so neither a server nor a faked clock is
 * needed. Lateness is measured from the due time but reported only once the grace is past, and the
 * window includes its opening instant and excludes its closing one.
 */
import { lateSeconds, outsideWindow } from "./exam_window";

describe("lateSeconds", () => {
  const start = "2027-01-15T10:00:00.000Z";
  // Gives the moment so long after the start, in milliseconds. For example, at(32, 0.5) is 1920.5
  // seconds in, 120.5 past the 30 minutes, which rounds up to 121.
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

describe("outsideWindow", () => {
  const window = { opens_at: "2027-01-12T09:00:00.000Z", closes_at: "2027-01-12T11:00:00.000Z" };

  it.each([
    ["before it opens", window, "2027-01-12T08:59:59.999Z", /opens on 12 Jan 2027, 09:00 UTC/],
    ["as it opens", window, "2027-01-12T09:00:00.000Z", undefined],
    ["just before it closes", window, "2027-01-12T10:59:59.999Z", undefined],
    ["as it closes", window, "2027-01-12T11:00:00.000Z", /closed on 12 Jan 2027, 11:00 UTC/],
    ["with no bounds", { opens_at: null, closes_at: null }, "1999-01-01T00:00:00.000Z", undefined],
  ])("refuses or lets through %s", (_case, exam, now, refusal) => {
    const reason = outsideWindow(exam, now);
    if (refusal === undefined) expect(reason).toBeUndefined();
    else expect(reason).toMatch(refusal);
  });
});
