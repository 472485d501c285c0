/*
 * Checks the course gate of staff sessions: an admin passes even with an empty course list, while
 * a teacher passes only for an id in theirs. A refusal must be an ApiError with status 403 and the
 * OtherCourse text.
 */
import { describe, expect, it } from "vitest";
import { ApiError } from "./api_error";
import type { StaffMember } from "./db/staff_store";
import { OtherCourse, requireCourse } from "./staff_session";

const member = (role: StaffMember["role"], courseIds: number[]): StaffMember => ({
  id: 1,
  name: "someone",
  role,
  courseIds,
});

describe("requireCourse", () => {
  it.each([
    ["an admin, any course", member("admin", []), 7],
    ["a teacher, a course given", member("teacher", [2, 7]), 7],
  ])("lets through %s", (_, who, courseId) => {
    expect(() => {
      requireCourse({ member: who, token: "t" }, courseId);
    }).not.toThrow();
  });

  it.each([
    ["a course not given", member("teacher", [2]), 7],
    ["any course when none is given", member("teacher", []), 2],
  ])("refuses a teacher %s", (_, who, courseId) => {
    // Keeps the thrown error so that its class and its fields can both be checked; when nothing is
    // thrown this is undefined and the first check fails.
    const refusal = (() => {
      try {
        requireCourse({ member: who, token: "t" }, courseId);
      } catch (error) {
        return error;
      }
    })();
    expect(refusal).toBeInstanceOf(ApiError);
    expect(refusal).toMatchObject({ statusCode: 403, message: OtherCourse });
  });
});
