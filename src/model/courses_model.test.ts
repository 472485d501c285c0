/*
 * Covers both sides of reading the course answer: an absent list is accepted and stays undefined,
 * while one wrong member in one course throws for the whole answer.
 */
import { CoursesModel, Data } from "./courses_model";

const neet = { id: 4, name: "NEET 2027", created_at: "2024-01-05", updated_at: "2024-02-01" };
/**
 * `created_at` is null here and `updated_at` is left out; both read as undefined, so the expected
 * `Data` needs just two arguments.
 */
const jee = { id: 5, name: "JEE Main 2027", created_at: null };

describe("CoursesModel", () => {
  it("reads the courses in server order", () => {
    const model = CoursesModel.fromJson({ message: "success", data: [neet, jee] });
    expect(model.message).toBe("success");
    expect(model.data).toEqual([
      new Data(4, "NEET 2027", "2024-01-05", "2024-02-01"),
      new Data(5, "JEE Main 2027"),
    ]);
    expect(model.data?.[0]?.toJson()).toEqual(neet);
  });

  it.each([
    ["missing", {}],
    ["null", { data: null }],
  ])("leaves the list absent when data is %s", (_, json) => {
    expect(CoursesModel.fromJson(json).data).toBeUndefined();
  });

  // The text id sits in the second course, which shows that reading goes on past a good first one.
  // Patterns match part of the message, because an element's failure arrives with a prefix such as
  // `"data"[1]: Data:`.
  it.each([
    ["an answer that is a list", [neet], /expected an object/],
    ["data that is an object", { data: neet }, /"data" must be a list/],
    ["a message that is a number", { message: 200, data: [] }, /"message" must be text/],
    [
      "a course id as text",
      { data: [neet, { ...jee, id: "5" }] },
      /"id" must be a whole number, found/,
    ],
    [
      "a fractional course id",
      { data: [{ ...neet, id: 4.5 }] },
      /"id" must be a whole number, found/,
    ],
    ["a course without a name", { data: [{ id: 4 }] }, /"name" must be text/],
    ["a date that is a number", { data: [{ ...neet, updated_at: 20240201 }] }, /"updated_at"/],
    ["a course that is not an object", { data: [neet, "JEE"] }, /Data: expected an object/],
  ])("fails the whole answer on %s", (_, json, error) => {
    expect(() => CoursesModel.fromJson(json)).toThrow(error);
  });
});
