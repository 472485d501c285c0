/*
 * Checks the reader that the models build on: what each typed method returns for good, null and
 * missing members, the wording of its failures, and the removal of bidi controls from text. Models
 * surface these messages unchanged or behind a prefix, so a change of wording here also reaches
 * their tests.
 */
import { readRecord } from "./json";

const record = {
  name: "NEET",
  id: 4,
  price: 499.5,
  discount: "12.50",
  none: null,
  list: [1, 2],
  object: { a: 1 },
  flag: true,
};
/**
 * One reader serves both tables below; its methods leave the record as it is, so the cases do not
 * depend on their order.
 */
const read = readRecord(record, "Plan");

describe("readRecord", () => {
  it.each([
    ["text", () => read.text("name"), "NEET"],
    ["optional text present", () => read.optionalText("name"), "NEET"],
    ["optional text null", () => read.optionalText("none"), undefined],
    ["optional text missing", () => read.optionalText("missing"), undefined],
    ["number", () => read.number("price"), 499.5],
    ["whole number", () => read.integer("id"), 4],
    ["optional whole number null", () => read.optionalInteger("none"), undefined],
    ["number in text", () => read.numberInText("discount"), 12.5],
    ["number in text given as a number", () => read.numberInText("price"), 499.5],
    ["list", () => read.list("list", (n) => Number(n) * 2), [2, 4]],
    ["optional list null", () => read.optionalList("none", Number), undefined],
  ])("reads %s", (_, reading, expected) => {
    expect(reading()).toEqual(expected);
  });

  // Each reading is wrapped in a function so that it throws inside its own test and not while the
  // table is built. Empty text needs its own row: `Number("")` is 0, so without the pattern check
  // it would pass as a number.
  it.each([
    ["text given a number", () => read.text("id"), 'Plan: "id" must be text, found 4'],
    ["text missing", () => read.text("missing"), 'Plan: "missing" must be text, found nothing'],
    ["optional text of an object", () => read.optionalText("object"), "found an object"],
    [
      "number given text",
      () => read.number("name"),
      '"name" must be a number, found the text "NEET"',
    ],
    ["whole number given a fraction", () => read.integer("price"), "found 499.5"],
    ["whole number given true", () => read.integer("flag"), "found true"],
    ["number in words", () => read.numberInText("name"), "must be a number or its text"],
    [
      "number in empty text",
      () => readRecord({ d: "" }, "Plan").numberInText("d"),
      'found the text ""',
    ],
    ["number in text with a unit", () => readRecord({ d: "12%" }, "Plan").numberInText("d"), "12%"],
    [
      "list given an object",
      () => read.list("object", Number),
      '"object" must be a list, found an object',
    ],
    [
      "list with a bad element",
      () => read.list("list", (n) => readRecord(n, "Item")),
      'Plan: "list"[0]: Item: expected an object, found 1',
    ],
    [
      "a reply that is a list",
      () => readRecord([record], "Plan"),
      "Plan: expected an object, found a list",
    ],
    ["a reply that is null", () => readRecord(null, "Plan"), "found null"],
  ])("fails on %s, naming the member and what was found", (_, reading, message) => {
    // A string given to `toThrow` matches as a substring, so some rows state the whole message and
    // others just its end.
    expect(reading).toThrow(message);
  });

  // Both ends of an embedding or isolate must go, here U+202B with its closing U+202C. The marks
  // in the last row stay, so that text comes back unchanged.
  it.each([
    ["an override", "\u202elive", "live"],
    ["an embedding and its end", "Notes \u202bعربي\u202c 2", "Notes عربي 2"],
    ["isolates", "\u2067x\u2069\u2066y\u2068z\u2069", "xyz"],
    ["a left-to-right override", "\u202dA\u202aB", "AB"],
    ["the marks, which reorder nothing", "a\u200eb\u200fc\u061cd", "a\u200eb\u200fc\u061cd"],
  ])("reads a text without bidi controls: %s", (_, given, shown) => {
    const reader = readRecord({ name: given }, "Video");
    // Both methods are compared because `optionalText` relies on `text` for the stripping.
    expect([reader.text("name"), reader.optionalText("name")]).toEqual([shown, shown]);
  });
});
