/*
 * Feeds one table of press times to `backPressLeaves` to pin both edges of its window: gaps of 0
 * and 2000 ms leave, while 2001 ms, a negative gap or no earlier press do not.
 */
import { backPressLeaves } from "./back_press";

describe("the second back press that goes through", () => {
  const last = 1_000_000;
  it.each([
    ["the first press", undefined, last, false],
    ["a second press at once", last, last, true],
    ["a second press 1.5 s later", last, last + 1500, true],
    ["a second press exactly 2 s later", last, last + 2000, true],
    ["a second press 2.001 s later", last, last + 2001, false],
    ["a second press 2.5 s later", last, last + 2500, false],
    ["a press after the clock was set back", last, last - 500, false],
  ])("%s leaves: %s", (_case, lastBackPress, now, leaves) => {
    expect(backPressLeaves(lastBackPress, now)).toBe(leaves);
  });
});
