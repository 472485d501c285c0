/*
 * Tests the reading of study materials, where the nested subject may be absent but must be well
 * formed when present. The subject is read with its material yet not written back, so a round trip
 * returns the flat members only.
 */
import { StudyMaterialModel, studyMaterialsFromJson, Subject } from "./study_material_model";

/**
 * Kept apart from the material below so that each test decides whether to nest it, and so that the
 * material alone equals what toJson returns.
 */
const physics = { id: 1, name: "Physics", created_at: "2026-01-01", updated_at: "2026-01-02" };
const motion = {
  id: 7,
  course_id: 3,
  subject_id: 1,
  name: "Laws of Motion",
  url: "https://media.example/laws.pdf",
  created_at: "2026-02-01",
  updated_at: "2026-02-03",
};

describe("StudyMaterialModel", () => {
  // The second material carries no subject, which shows that one entry's subject does not leak
  // into the next.
  it("reads the materials in server order, each with its subject", () => {
    const list = studyMaterialsFromJson({
      message: "success",
      data: [
        { ...motion, subject: physics },
        { ...motion, id: 8, name: "Work" },
      ],
    });
    expect(list.map((material) => [material.id, material.name, material.subject?.name])).toEqual([
      [7, "Laws of Motion", "Physics"],
      [8, "Work", undefined],
    ]);
    expect(list[0]?.subject).toEqual(new Subject(1, "Physics", "2026-01-01", "2026-01-02"));
    expect(list[0]?.subject?.toJson()).toEqual(physics);
  });

  // Only undefined and null count as absent; other values go on to the subject's own reader.
  it.each([
    ["missing", {}],
    ["null", { subject: null }],
  ])("has no subject when it is %s", (_, extra) => {
    expect(StudyMaterialModel.fromJson({ ...motion, ...extra }).subject).toBeUndefined();
  });

  it("gives back its seven own members, without the subject", () => {
    expect(StudyMaterialModel.fromJson({ ...motion, subject: physics }).toJson()).toEqual(motion);
  });

  // The messages nest: the list adds "data"[0] in front of the entry's own complaint. An empty
  // list as subject is neither null nor undefined, so it is refused instead of being taken for no
  // subject.
  it.each([
    ["no data", {}, /"data" must be a list, found nothing/],
    [
      "an id as text",
      { data: [{ ...motion, id: "7" }] },
      /"data"\[0\].*"id" must be a whole number/,
    ],
    ["a missing url", { data: [{ ...motion, url: undefined }] }, /"url" must be text/],
    ["a null name", { data: [{ ...motion, name: null }] }, /"name" must be text, found null/],
    [
      "a subject without a name",
      { data: [{ ...motion, subject: { ...physics, name: 1 } }] },
      /Subject: "name" must be text/,
    ],
    [
      "a subject that is a list",
      { data: [{ ...motion, subject: [] }] },
      /Subject: expected an object/,
    ],
  ])("fails the whole reply on %s", (_, json, message) => {
    expect(() => studyMaterialsFromJson(json)).toThrow(message);
  });
});
