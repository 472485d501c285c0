/*
 * Checks how a notice list is parsed and written back, and that a single bad notice makes the
 * whole read throw.
 */
import { NotificationModel, notificationsFromJson } from "./notification_model";

const notice = {
  id: 3,
  course_id: 2,
  title: "Syllabus",
  content: "The new syllabus is out.",
  url: "https://example.org/syllabus",
  type: "Push",
  created_at: "2026-12-01",
  updated_at: "2026-12-02",
  date: "1 Dec 2026",
};

describe("NotificationModel", () => {
  it("reads the notices in server order and gives back the nine members", () => {
    const list = notificationsFromJson({ data: [notice, { ...notice, id: 4, type: "Notice" }] });
    expect(list.map((item) => [item.id, item.type])).toEqual([
      [3, "Push"],
      [4, "Notice"],
    ]);
    // Comparing with the untouched fixture covers both directions, so a key written back as
    // courseId instead of course_id would fail here.
    expect(list[0]?.toJson()).toEqual(notice);
  });

  // The two cases meet in one state: a missing url is also written back as null, so it does not
  // come back as missing.
  it.each([
    ["missing", undefined],
    ["null", null],
  ])("has no address when url is %s", (_, url) => {
    const model = NotificationModel.fromJson({ ...notice, url });
    expect(model.url).toBeUndefined();
    expect(model.toJson().url).toBeNull();
  });

  // Each entry spoils one value of a valid notice; spreading date: undefined over the fixture
  // stands for a missing key.
  it.each([
    ["an answer that is a list", [notice], /expected an object/],
    ["a url that is a number", { data: [{ ...notice, url: 5 }] }, /"url" must be text/],
    ["a missing date", { data: [{ ...notice, date: undefined }] }, /"date" must be text/],
    ["a course id as text", { data: [{ ...notice, course_id: "2" }] }, /"course_id"/],
  ])("fails the whole reply on %s", (_, json, message) => {
    expect(() => notificationsFromJson(json)).toThrow(message);
  });
});
