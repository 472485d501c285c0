/*
 * Checks the exam clock's text, with and without its hours, and the once-only warning near the
 * end.
 */
import { _printDuration, clockText, warningDue } from "./exam_clock";

describe("exam clock text", () => {
  // At 36000 seconds the minutes wrap to "00:00": only the clock's hours tell ten hours from none.
  it.each([
    [0, "00:00", "00:00:00"],
    [14, "00:14", "00:00:14"],
    [300, "05:00", "00:05:00"],
    [754, "12:34", "00:12:34"],
    [1800, "30:00", "00:30:00"],
    [2700, "45:00", "00:45:00"],
    [5400, "30:00", "01:30:00"],
    [3599, "59:59", "00:59:59"],
    [36000, "00:00", "10:00:00"],
  ])("%i seconds: %s, shown as %s", (seconds, duration, clock) => {
    expect(_printDuration(seconds)).toBe(duration);
    expect(clockText(seconds)).toBe(clock);
  });
});

describe("the warning's rule", () => {
  // The limit itself, 15, does not open the warning: the count must be strictly below it.
  it.each([
    [15, false, false],
    [14, false, true],
    [0, false, true],
    [14, true, false],
    [3, true, false],
  ])("%i seconds left, warned before: %s → opens: %s", (seconds, shown, due) => {
    expect(warningDue(seconds, shown)).toBe(due);
  });
});
