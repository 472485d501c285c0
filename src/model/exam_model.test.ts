/*
 * Checks the three exam replies, which fail at different moments. The exam list and the graded
 * result are read in full at once, so a wrong member throws straight away. The results table is
 * lazy: building the list reads the remarks, and the other members of a row are checked when `at`
 * asks for it. Fixtures supply valid records, and each case overrides the member it is about.
 */
import { examJson, resultJson } from "../testing/exam_fixtures";
import { ExamModel, ExamResultModel, ObjectiveResultModel } from "./exam_model";

describe("ExamModel", () => {
  it("reads the list in server order and writes back the twelve keys", () => {
    // The second exam has `is_active: 0` and must still be listed: reading does not filter.
    const list = ExamModel.listFromJson({ data: [examJson(), examJson({ id: 13, is_active: 0 })] });
    expect(list.map((exam) => exam.id)).toEqual([12, 13]);
    expect(list[0]?.toJson()).toEqual(examJson());
  });

  it.each([
    ["no data list", {}, /"data" must be a list/],
    [
      "an id in text",
      { data: [examJson({ id: "12" })] },
      /"data"\[0\].*"id" must be a whole number/,
    ],
    ["a missing date", { data: [examJson({ date: undefined })] }, /"date" must be text/],
    ["a time of 1.5 minutes", { data: [examJson({ time: 1.5 })] }, /"time"/],
  ])("fails the reply with %s", (_case, json, message) => {
    expect(() => ExamModel.listFromJson(json)).toThrow(message);
  });
});

describe("ExamResultModel", () => {
  it("keeps the six shown members", () => {
    const list = ExamResultModel.listFromJson({ data: [resultJson()] });
    expect(list.withRemarks).toBe(false);
    expect(list.results.at(0)).toEqual(
      new ExamResultModel(15, 20, 75, "2027-01-14", "Atomic Structure", "Objective Exam"),
    );
  });

  // Null and empty text both count as no remark. The varied result comes second, after one without
  // a remark, so `withRemarks` has to look past the first row.
  it.each([
    [null, null],
    ["", null],
    ["Label the diagram.", "Label the diagram."],
  ])("reads a remark of %o as %o", (remark, read) => {
    const list = ExamResultModel.listFromJson({ data: [resultJson(), resultJson({ remark })] });
    expect(list.results.at(1).remark).toBe(read);
    expect(list.withRemarks).toBe(read !== null);
  });

  it.each([
    ["a remark that is no text", resultJson({ remark: 3 }), /"remark" must be text/],
    ["a user id in text", resultJson({ user_id: "1" }), /"user_id"/],
    ["a percentage in text", resultJson({ percentage: "75" }), /"percentage"/],
  ])("fails with %s", (_case, json, message) => {
    // Building the list and asking for row 0 share one closure because the failures come from
    // different steps: the bad remark throws in `listFromJson`, the bad user id and percentage in
    // `at(0)`.
    expect(() => ExamResultModel.listFromJson({ data: [json] }).results.at(0)).toThrow(message);
  });

  it("reads each result when it is first asked for, once; a remark that is no text fails at once", () => {
    const data = [resultJson({ exam_name: "Atoms" }), resultJson({ user_id: "1" })];
    const { results } = ExamResultModel.listFromJson({ data });
    expect(results.length).toBe(2);
    // Identity, not equality: a second reading would build another object and fail `toBe`.
    expect(results.at(0)).toBe(results.at(0));
    expect(() => results.at(1)).toThrow(/"data"\[1\]: ExamResultModel: "user_id"/);
    // Index 2 equals the length, so it is out of range and gives a `RangeError` instead of a shape
    // error.
    expect(() => results.at(2)).toThrow(RangeError);
    expect(() =>
      ExamResultModel.listFromJson({ data: [resultJson(), resultJson({ remark: 3 })] }),
    ).toThrow(/"data"\[1\]: ExamResultModel: "remark" must be text/);
  });
});

describe("ObjectiveResultModel", () => {
  const graded = {
    exam_name: "Atomic Structure",
    time: 30,
    total_questions: 5,
    out_of: 20,
    mark: 12,
    percentage: 60,
    status: "Passed",
    correct: "3",
    incorrect: "2",
  };

  it("reads the counts as texts and writes back the nine keys", () => {
    expect(ObjectiveResultModel.fromReply({ data: graded }).toJson()).toEqual(graded);
  });

  it.each([
    ["counts as numbers", { ...graded, correct: 3 }, /"correct" must be text/],
    ["a mark as text", { ...graded, mark: "12" }, /"mark"/],
    ["no data", undefined, /expected an object/],
  ])("fails with %s", (_case, data, message) => {
    // With `data` undefined the reply itself is still an object; the failure comes from reading
    // its `data` as the result.
    expect(() => ObjectiveResultModel.fromReply({ data })).toThrow(message);
  });
});
