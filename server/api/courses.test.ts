/*
 * Starts one test app for the whole run and asks it for the course list without a token, checking
 * the reply's wrapper, the seeded names, the exact members in order and the ids.
 */
import { SeedCourses } from "../db/seed";
import { get, startTestApp, type TestApp } from "../test_app";

let server: TestApp;
beforeAll(async () => {
  server = await startTestApp();
});
afterAll(() => server.close());

describe("courses", () => {
  it("lists the courses without a token, in id order", async () => {
    const reply = await get(server.app, "courses");
    expect(reply.statusCode).toBe(200);
    const body = reply.json<{ message: string; data: Record<string, unknown>[] }>();
    expect(body.message).toBe("success");
    expect(body.data.map((course) => course.name)).toEqual(SeedCourses);
    for (const course of body.data) {
      expect(Object.keys(course)).toEqual(["id", "name", "created_at", "updated_at"]);
      expect(Number.isInteger(course.id)).toBe(true);
      expect(Number.isNaN(Date.parse(String(course.created_at)))).toBe(false);
    }
    const ids = body.data.map((course) => Number(course.id));
    // Sorting works in place, so a copy is sorted; otherwise the list would be compared with
    // itself.
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
  });
});
