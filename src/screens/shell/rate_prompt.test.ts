/*
 * Checks the rules that decide when the rating prompt appears, by passing fixed values and
 * instants to the pure functions of rate_prompt. The cases follow the life of the stored values:
 * counting openings, reading stored text, testing whether the prompt is due, and applying a
 * choice. Because every instant is passed in, no clock or preference store is needed.
 */
import {
  afterChoice,
  countLaunch,
  mayOpen,
  readStoredInteger,
  storePageAddress,
  type RateChoice,
  type RateValues,
  type StoredRateValues,
} from "./rate_prompt";

const day = 24 * 60 * 60 * 1000;
/**
 * In milliseconds this is 1767603600000, the same number that the table of stored texts reads
 * back.
 */
const first = Date.parse("2026-01-05T09:00:00Z");

/** Opens the main screen `count` times at `now`; says whether the last opening prompted. */
function openTimes(stored: StoredRateValues, count: number, now: number) {
  // The first opening is counted here, so the loop adds only count - 1 more. All openings share
  // one instant, which keeps the effect of the count apart from that of the date.
  let values = countLaunch(stored, now);
  for (let opening = 1; opening < count; opening++) values = countLaunch(values, now);
  return { values, prompts: mayOpen(values, now) };
}

describe("counting openings", () => {
  it("starts the first opening with the date a week ahead and one launch", () => {
    expect(countLaunch({}, first)).toEqual({
      minimumDate: first + 7 * day,
      launches: 1,
      doNotOpenAgain: false,
    });
  });

  // The date stays at its stored value instead of moving to a week after the new opening, and a
  // stored refusal survives the count.
  it("keeps what is stored and adds this opening", () => {
    const stored = { minimumDate: first, launches: 4, doNotOpenAgain: true };
    expect(countLaunch(stored, first + day)).toEqual({ ...stored, launches: 5 });
  });

  // The 20-digit text is refused for its length, as at most 16 digits are accepted; an empty text
  // reads as missing, not as zero.
  it.each([
    ["1767603600000", 1767603600000],
    ["-3", -3],
    ["", undefined],
    ["12.5", undefined],
    ["ten", undefined],
    ["99999999999999999999", undefined],
  ])("reads the stored text %j as %j", (text, value) => {
    expect(readStoredInteger(text)).toBe(value);
  });
});

describe("when the prompt opens", () => {
  // The values already hold one launch, so 8 more make 9 and 9 more make 10, the minimum.
  it("stays shut on the ninth opening 8 days after the first, and opens on the tenth", () => {
    const eightDaysOn = first + 8 * day;
    const afterFirst = countLaunch({}, first);
    expect(openTimes(afterFirst, 8, eightDaysOn).prompts).toBe(false);
    expect(openTimes(afterFirst, 9, eightDaysOn).prompts).toBe(true);
  });

  // Each row changes one condition of this due prompt. The date must be strictly past, so the
  // minimum date itself does not count while one millisecond later does.
  const due: RateValues = { minimumDate: first, launches: 10, doNotOpenAgain: false };
  it.each([
    ["all three conditions hold", due, first + 1, true],
    ["the moment is the minimum date itself", due, first, false],
    ["only nine openings were counted", { ...due, launches: 9 }, first + 1, false],
    ["the student said not to ask again", { ...due, doNotOpenAgain: true }, first + 1, false],
    ["many more openings were counted", { ...due, launches: 40 }, first + 1, true],
  ])("when %s: %s", (_case, values, now, opens) => {
    expect(mayOpen(values, now)).toBe(opens);
  });
});

describe("the student's choice", () => {
  const shown: RateValues = { minimumDate: first, launches: 10, doNotOpenAgain: false };
  const now = first + 2 * day;

  it.each<[RateChoice, RateValues]>([
    ["rate", { ...shown, doNotOpenAgain: true }],
    ["noThanks", { ...shown, doNotOpenAgain: true }],
    ["ok", { ...shown, doNotOpenAgain: true }],
    ["later", { minimumDate: now + 7 * day, launches: 0, doNotOpenAgain: false }],
  ])("%s leaves %j", (choice, values) => {
    expect(afterChoice(shown, choice, now)).toEqual(values);
  });

  // Putting off takes 10 launches down to 0 and sets the date 7 days on. Nine openings are too few
  // even after 30 days, and 30 openings at exactly 7 days are still one millisecond early.
  it("after MAYBE LATER, opens again only once both a week and ten more openings have passed", () => {
    const later = afterChoice(shown, "later", now);
    expect(openTimes(later, 9, now + 30 * day).prompts).toBe(false);
    expect(openTimes(later, 30, now + 7 * day).prompts).toBe(false);
    expect(openTimes(later, 10, now + 7 * day + 1).prompts).toBe(true);
  });

  // 10 launches become 0 and then -10, so 19 openings reach only 9 and the twentieth reaches 10.
  it("lowers the count by ten for each dialog closed with later", () => {
    const bothLater = afterChoice(afterChoice(shown, "later", now), "later", now);
    expect(bothLater.launches).toBe(-10);
    expect(openTimes(bothLater, 19, now + 8 * day).prompts).toBe(false);
    expect(openTimes(bothLater, 20, now + 8 * day).prompts).toBe(true);
  });
});

describe("the store page", () => {
  it.each([
    ["play-store", "https://play.google.com/store/apps/details?id=in.quorvane.tavik"],
    ["app-store", "https://apps.apple.com/app/id6478201935"],
  ] as const)("of the %s", (store, address) => {
    expect(storePageAddress(store)).toBe(address);
  });
});
