/*
 * Checks the rules for remembered places as pure functions, without device storage: which saved
 * place is resumed, how a new place is filed or dropped, and how stored text is read back.
 */
import { readPositions, resumePoint, withPosition } from "./player_memory";

describe("where a class goes on from", () => {
  it.each([
    ["nothing stored", undefined, 600, undefined],
    ["a place in the middle", 312.5, 600, 312.5],
    ["the first seconds", 4, 600, undefined],
    ["the last seconds", 597, 600, undefined],
    ["five seconds in, exactly", 5, 600, 5],
    ["a place in a short clip", 2, 4, 2],
    ["a length not known yet", 30, Number.NaN, undefined],
    ["a place past a shorter file's end", 700, 600, undefined],
  ])("%s", (_, saved, duration, expected) => {
    // At 600 seconds the margin is 5, so 5 to 595 resumes; at 4 seconds it is 0.4, so 2 does.
    expect(resumePoint(saved, duration)).toBe(expected);
  });
});

describe("the remembered places", () => {
  it("writes a place as the newest and forgets a class watched to its end", () => {
    const first = withPosition({ a: 10, b: 20 }, "a", 30, 600);
    // Compared as entries, because toEqual on objects ignores the order of keys.
    expect(Object.entries(first)).toEqual([
      ["b", 20],
      ["a", 30],
    ]);
    expect(withPosition(first, "b", 599, 600)).toEqual({ a: 30 });
  });

  it("keeps the hundred classes used last", () => {
    let positions: Record<string, number> = {};
    for (let index = 0; index < 101; index += 1) {
      positions = withPosition(positions, `class ${index}`, 60, 600);
    }
    // One class more than is kept, so the first one written falls out.
    expect(Object.keys(positions)).toHaveLength(100);
    expect(positions["class 0"]).toBeUndefined();
    expect(positions["class 100"]).toBe(60);
  });

  it.each([
    ["", {}],
    ["not json", {}],
    ["[1,2]", {}],
    ['{"a":12,"b":"x","c":null}', { a: 12 }],
  ])("reads %j without failing", (text, expected) => {
    expect(readPositions(text)).toEqual(expected);
  });
});
